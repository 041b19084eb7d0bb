/*
 * Turns a tapped push message into a navigation inside the app. The listener hands each tap to the
 * handler together with freshly fetched dependencies; the handler reads the user, works out a path
 * from the push data and the role, and then either navigates there or stores the path and opens
 * the auth page. A push that yields no path ends without any navigation.
 */
import { PATHS } from '../../core/shell/paths';
import { SessionStore } from '../../core/stores/session-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import type { TextStore } from '../../core/stores/web-storage-store';
import { normalizeRole } from '../../core/user/roles';
import type { CurrentUser } from '../../core/user/user-record';
import { capacitorPushService, type ListenerHandle, type PushAction, type PushService } from '../../core/push/push-service';

const MATCH_TARGETS = {
  admin: PATHS.admin.notifications,
  staff: PATHS.staff.notifications,
  guard: PATHS.guard.notifications,
  user: PATHS.user.notifications,
} as const;

/**
 * Skips values that are not strings or hold only whitespace, but returns the winner untrimmed.
 */
const firstText = (...values: unknown[]): string | undefined =>
  values.find((value): value is string => typeof value === 'string' && value.trim() !== '');

/** The in-app path a tapped push opens for a user of `role`, or null when it points nowhere. */
export function pushTapTarget(data: unknown, role: unknown): string | null {
  // The data comes from outside, so anything but an object counts as having no fields; null needs
  // its own check because its typeof is also 'object'.
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const link = firstText(record.url, record.href, record.link);
  if (link) return link;
  // When normalizeRole yields no role, as for a signed-out tap, the user path is taken.
  if (record.type === 'match') return MATCH_TARGETS[normalizeRole(role) ?? 'user'];
  return null;
}

export interface PushTapDeps {
  getUser(): Promise<CurrentUser | null>;
  navigate(path: string): void;
  store?: TextStore;
}

/** Opens what a tapped push points to; without a signed-in user, after the next sign-in. */
export async function handlePushTap(action: PushAction, { getUser, navigate, store = SessionStore }: PushTapDeps): Promise<void> {
  // Stays null when the read throws, so a failed lookup continues as a signed-out tap instead of
  // losing the target.
  let user: CurrentUser | null = null;
  try {
    user = await getUser();
  } catch (error) {
    console.error('[push] Reading the user for a tapped push failed:', error);
  }
  const target = pushTapTarget(action.notification.data, user?.user_type);
  if (!target) return;
  if (user?.user_id) {
    navigate(target);
    return;
  }
  // Stored before the navigation, so that the path is in place when the auth page opens.
  store.set(STORAGE_KEYS.redirectAfterLogin, target);
  navigate(PATHS.auth);
}

/** Listens for tapped pushes until the returned stop; in a browser it does nothing. */
export function listenForPushTaps(deps: () => PushTapDeps, service: PushService = capacitorPushService): () => void {
  if (!service.isNative()) return () => undefined;
  // Registration is asynchronous, so stop may run before a handle exists. The flag then makes the
  // late handle remove itself on arrival; otherwise the listener would outlive its owner.
  let stopped = false;
  let handle: ListenerHandle | undefined;
  service
    .onAction((action) => void handlePushTap(action, deps()))
    .then(
      (added) => {
        if (stopped) void added.remove();
        else handle = added;
      },
      (error: unknown) => console.error('[push] Tap listener error:', error),
    );
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

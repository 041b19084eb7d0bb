import type { ProfileUpdate } from '../../core/api/namespaces/auth';
import type { CurrentUser } from '../../core/user/user-record';

export interface TokenSyncDeps {
  registerForPush(): Promise<string | null>;
  getUser(): Promise<CurrentUser | null>;
  updateProfile(body: ProfileUpdate): Promise<unknown>;
  refreshUser(): Promise<void>;
}

/** Registers for push and stores a new device token with the profile; yields the token or null. */
export async function syncPushToken(deps: TokenSyncDeps): Promise<string | null> {
  const token = await deps.registerForPush();
  if (!token) return null;
  const user = await deps.getUser();
  if (user && user.notification_token !== token) {
    await deps.updateProfile({ notification_token: token });
    await deps.refreshUser();
  }
  return token;
}

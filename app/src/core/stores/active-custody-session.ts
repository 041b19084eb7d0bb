import { LocalStore } from './local-store';
import { STORAGE_KEYS } from './storage-keys';

/** The open handover this device started (one per device, any post); it survives restarts. */
export interface ActiveCustodySession {
  postId: number;
  custodyAttemptId: string;
  qrCodeSessionId: string;
  manualEntryCode: string;
  sessionToken: string;
  guardPostId: string;
  guardPostName: string;
  handoverImageHash: string;
  handoverImageUrl: string;
  custodyStatus: string;
  attemptStatus: string;
  qrStatus: string;
  expiresAt: string;
  numberOfAttempts: number;
  maxNumberOfAttempts: number;
  retriesRemaining: number;
  /** When the current QR window was opened on this device (ISO). */
  createdAt: string;
}

const KEY = STORAGE_KEYS.activeCustodySession;

/** The saved record; unreadable JSON is removed and read as none. */
export function readActiveCustodySession(): ActiveCustodySession | null {
  const raw = LocalStore.get(KEY);
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as ActiveCustodySession;
  } catch {
    // Falls through: the record is removed.
  }
  LocalStore.remove(KEY);
  return null;
}

/** The saved record when it is for this post, whatever its status. */
export function readActiveCustodySessionFor(postId: string | number): ActiveCustodySession | null {
  const session = readActiveCustodySession();
  return session !== null && String(session.postId) === String(postId) ? session : null;
}

/** The saved record when it is an open handover of this post ("Resume Handover to Guard"). */
export function readOpenCustodySessionFor(postId: string | number): ActiveCustodySession | null {
  const session = readActiveCustodySessionFor(postId);
  return session?.attemptStatus === 'open' ? session : null;
}

export function saveActiveCustodySession(session: ActiveCustodySession): void {
  LocalStore.set(KEY, JSON.stringify(session));
}

export function clearActiveCustodySession(): void {
  LocalStore.remove(KEY);
}

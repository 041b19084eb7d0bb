import { ApiError } from '../../core/api/api-error';
import type { GuardCustodyRow, GuardScanReply } from '../../core/api/namespaces/guard-custody';
import { SessionStore } from '../../core/stores/session-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';

/** The handover a guard opened by scanning, as the review shows it. */
export type GuardScanResult = GuardScanReply;

export interface SavedGuardScan {
  scan: GuardScanResult;
  scanned_at: string;
}

export interface GuardLastDecision {
  post_id: number | string;
  custody_attempt_id: string;
  qr_code_session_id: string;
  attempt_status: string;
  decision_at: string | null;
  item_name: string;
  guard_post_name: string | null;
}

/** One item in the guard's custody, as the guard home lists it. */
export type GuardCustodyEntry = GuardCustodyRow;

export class GuardCustodyError extends Error {
  override readonly name = 'GuardCustodyError';
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }

  static from(error: unknown): GuardCustodyError {
    if (error instanceof GuardCustodyError) return error;
    if (error instanceof ApiError) return new GuardCustodyError(error.message, error.statusCode);
    return new GuardCustodyError('Guard custody request failed', 0);
  }
}

function readRecord<T>(key: string): T | null {
  const raw = SessionStore.get(key);
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as unknown;
    if (typeof value === 'object' && value !== null) return value as T;
  } catch {
    // Falls through: the record is removed.
  }
  SessionStore.remove(key);
  return null;
}

/** One record of the guard's device, kept for the app process under its key. */
function sessionRecord<T>(key: string) {
  return {
    read: () => readRecord<T>(key),
    save: (value: T) => SessionStore.set(key, JSON.stringify(value)),
    clear: () => SessionStore.remove(key),
  };
}

export const savedGuardScan = sessionRecord<SavedGuardScan>(STORAGE_KEYS.guardActiveScanSession);
export const guardLastDecision = sessionRecord<GuardLastDecision>(STORAGE_KEYS.guardLastDecision);

/** The saved scan when it belongs to this review route (the ids must be equal as text). */
export function savedScanFor(custodyAttemptId: string): SavedGuardScan | null {
  const saved = savedGuardScan.read();
  return saved?.scan && String(saved.scan.custody_attempt_id) === custodyAttemptId ? saved : null;
}

/** The badge text of a custody status in the guard's list. */
export function custodyLabel(custodyStatus: string | null | undefined): string {
  if (!custodyStatus) return 'With Guard';
  if (custodyStatus === 'with_guard') return 'Accepted Handover';
  return custodyStatus
    .split('_')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/** A time in the device's default date-and-time format; absent or unreadable gives `absent`. */
export function formatDeviceTime(text: string | null | undefined, absent: string): string {
  const ms = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(ms) ? absent : new Date(ms).toLocaleString();
}

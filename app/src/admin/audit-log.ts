/*
 * Reads and writes the audit trail through the API client and gives callers one entry shape.
 * Records from the back end pass through normalizeAuditEntry, which accepts alternative field
 * names and turns values of the wrong type into null. Errors stay in here: a failed write yields
 * null and a failed read an empty list, each logged to the console.
 */
import type { ApiRecord } from '../core/api/api-types';
import { getApiClient } from '../core/api/client-instance';

/** One entry of the audit trail as the app holds it, whatever shape the back end sent. */
export interface AuditEntry {
  log_id: string | number;
  user_id: string | null;
  user_name: string | null;
  email: string | null;
  profile_picture_url: string | null;
  action_type: string | null;
  details: ApiRecord | null;
  timestamp: string | null;
  timestamp_local: string | null;
}

const TAG = '[auditLog]';
const AUDIT_TABLE = 'audit_table';

/**
 * Arrays are ruled out by hand because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is ApiRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const identity = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/** The entry of one returned record; null for a record that is not an object or has no id. */
export function normalizeAuditEntry(raw: unknown): AuditEntry | null {
  if (!isRecord(raw)) return null;
  // `??` rather than `||` keeps an id of 0; audit_id is looked at when log_id is neither a string
  // nor a number.
  const logId = identity(raw.log_id) ?? identity(raw.audit_id);
  if (logId === null) return null;
  const user = isRecord(raw.user_table) ? raw.user_table : {};
  const timestamp = text(raw.timestamp);
  // The record's own fields win over those of the joined user. `details` wins over `changes`
  // whenever it is an object, even an empty one.
  return {
    log_id: logId,
    user_id: text(raw.user_id),
    user_name: text(raw.user_name) ?? text(user.user_name),
    email: text(raw.email) ?? text(user.email),
    profile_picture_url: text(raw.profile_picture_url) ?? text(user.profile_picture_url),
    action_type: text(raw.action_type) ?? text(raw.action),
    details: isRecord(raw.details) ? raw.details : isRecord(raw.changes) ? raw.changes : null,
    timestamp,
    timestamp_local: text(raw.timestamp_local) ?? timestamp,
  };
}

/** The audit service. Writing never fails its caller: a lost entry is logged and the caller goes on. */
export const auditLog = {
  async insertAuditLog(userId: string, actionType: string, details?: ApiRecord | null): Promise<AuditEntry | null> {
    try {
      // getApiClient() is called inside the try, so an error thrown while getting the client also
      // ends as null. The actor's id doubles as record_id.
      const answer = await getApiClient().admin.insertAuditLog({
        user_id: userId,
        action: actionType,
        table_name: AUDIT_TABLE,
        record_id: userId,
        changes: details ?? {},
      });
      // Put together from the arguments, since just the id is taken from the answer; names and
      // times therefore stay null until the entry is read back. Omitted details are null here
      // although {} was sent.
      return {
        log_id: answer.audit_id,
        user_id: userId,
        user_name: null,
        email: null,
        profile_picture_url: null,
        action_type: actionType,
        details: isRecord(details) ? details : null,
        timestamp: null,
        timestamp_local: null,
      };
    } catch (error) {
      console.error(`${TAG} Exception inserting audit log:`, error);
      return null;
    }
  },

  async readAllAuditLogs(limit = 100, offset = 0): Promise<AuditEntry[]> {
    try {
      const { logs } = await getApiClient().admin.getAuditLogs(limit, offset);
      // flatMap drops the records that normalize to null, because an empty array adds nothing, so
      // the result can be shorter than what the server sent. An answer whose logs is not a list
      // reads as no entries.
      return (Array.isArray(logs) ? logs : []).flatMap((raw) => normalizeAuditEntry(raw) ?? []);
    } catch (error) {
      console.error(`${TAG} Exception reading all audit logs:`, error);
      return [];
    }
  },
};

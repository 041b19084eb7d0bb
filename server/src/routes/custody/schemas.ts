import { Type } from '@sinclair/typebox';
import { studentsPerDay, type WriteLimit } from '../../http/account-rate-limit.js';

/** Starts, fresh QR windows and cancels of handovers, together, per account. */
export const HANDOVER_WRITE_LIMIT: WriteLimit = { name: 'custody-handover', max: 30, perSeconds: 600 };
/** Handovers one student starts in a day. */
export const HANDOVER_START_DAILY_LIMIT = studentsPerDay('custody.attempts', 50);

/** One live QR window of a handover, as the finder's screen keeps it. */
export const HandoverWindowReply = Type.Object({
  custody_attempt_id: Type.String(),
  qr_code_session_id: Type.String(),
  manual_entry_code: Type.String({ description: '6 characters, A-Z and 2-9' }),
  custody_status: Type.String(),
  attempt_status: Type.String(),
  qr_status: Type.String(),
  expires_at: Type.String({ description: 'ISO 8601 date-time: when this QR window runs out' }),
  number_of_attempts: Type.Integer({ description: 'QR windows opened so far' }),
  max_number_of_attempts: Type.Integer(),
  retries_remaining: Type.Integer(),
});

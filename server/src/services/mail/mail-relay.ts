import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { queueMail } from '../../db/repos/mail-outbox.js';
import { findUserById, findUsersByEmails } from '../../db/repos/users.js';
import { badRequest, forbidden } from '../../http/errors.js';
import { hasPlainLocalPart, isInstitutionEmail, normalizeEmail } from '../identity/institution-email.js';
import { MAIL_NOT_CONFIGURED } from './mail-worker.js';
import type { Caller } from '../identity/access-caller.js';

export interface SendInput {
  to: string;
  subject: string;
  html: string;
}

/** A plain single address (no display name, no list, no header breaks). */
const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

/** What became of a staff e-mail at once: handed to delivery, or only recorded (with the reason). */
export type MailDelivery = { delivery: 'queued' } | { delivery: 'recorded'; reason: string };

/**
 * Queues a staff e-mail. The relay is no open one: it mails only addresses of the institution
 * or of accounts it knows, from the service's own sender (MAIL_FROM) with the staff member as
 * reply-to; who sent it is the caller, recorded in the outbox and the audit trail. Without a mail
 * server the e-mail is recorded and audited as such, never as sent.
 */
export async function sendStaffMail(db: Database, config: Config, caller: Caller, input: SendInput) {
  const to = normalizeEmail(input.to);
  const subject = input.subject.replace(/[\r\n]+/g, ' ').trim();
  if (!ADDRESS.test(to)) throw badRequest('The recipient must be one e-mail address.', 'INVALID_RECIPIENT');
  if (!hasPlainLocalPart(to)) {
    throw badRequest('The part of the recipient before "@" may hold only the characters a sign-in address has.', 'INVALID_RECIPIENT');
  }
  if (!subject) throw badRequest('The e-mail needs a subject.', 'SUBJECT_REQUIRED');
  const known = isInstitutionEmail(to, config.institutionEmailDomain) || (await findUsersByEmails(db, [to])).length > 0;
  if (!known) throw forbidden('E-mails go only to institution addresses or to known users.', 'RECIPIENT_NOT_ALLOWED');
  const sender = await findUserById(db, caller.userId);
  const outcome: MailDelivery = config.mail.smtpUrl ? { delivery: 'queued' } : { delivery: 'recorded', reason: MAIL_NOT_CONFIGURED };
  const recordedReason = outcome.delivery === 'recorded' ? outcome.reason : null;
  return db.transaction(async (tx) => {
    const payload = { to, subject, html: input.html, sender_id: caller.userId, reply_to: sender?.email ?? null };
    const outboxId = await queueMail(tx, payload, recordedReason);
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: recordedReason ? 'email_recorded' : 'email_sent',
      tableName: 'outbox',
      recordId: String(outboxId),
      changes: recordedReason ? { message: 'E-mail recorded, not sent', to, subject, reason: recordedReason } : { to, subject },
    });
    return { success: true as const, outbox_id: outboxId, ...outcome };
  });
}

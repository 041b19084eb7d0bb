import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { queueMail } from '../../db/repos/mail-outbox.js';
import { findUserById, findUsersByEmails } from '../../db/repos/users.js';
import { badRequest, forbidden } from '../../http/errors.js';
import { hasPlainLocalPart, isInstitutionEmail, normalizeEmail } from '../identity/institution-email.js';
import type { Viewer } from '../posts/post-access.js';

export interface SendInput {
  to: string;
  subject: string;
  html: string;
}

/** A plain single address (no display name, no list, no header breaks). */
const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

/**
 * Queues a staff e-mail. The relay is no open one: it mails only addresses of the institution
 * or of accounts it knows, from the service's own sender (MAIL_FROM) with the staff member as
 * reply-to; who sent it is the caller, recorded in the outbox and the audit trail.
 */
export async function sendStaffMail(db: Database, config: Config, caller: Viewer, input: SendInput) {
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
  return db.transaction(async (tx) => {
    const outboxId = await queueMail(tx, { to, subject, html: input.html, sender_id: caller.userId, reply_to: sender?.email ?? null });
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'email_sent',
      tableName: 'outbox',
      recordId: String(outboxId),
      changes: { to, subject },
    });
    return { success: true as const, outbox_id: outboxId };
  });
}

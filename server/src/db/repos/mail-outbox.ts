import type { Queryable } from '../database.js';
import type { MailPayload } from '../../services/mail/mail-worker.js';

/** Queues one e-mail; the mail worker delivers it (or records it when no SMTP server is set). */
export async function queueMail(q: Queryable, payload: MailPayload): Promise<number> {
  const { rows } = await q.query<{ outbox_id: number }>(
    `INSERT INTO outbox (channel, payload) VALUES ('mail', $1::jsonb) RETURNING outbox_id`,
    [JSON.stringify(payload)],
  );
  return rows[0].outbox_id;
}

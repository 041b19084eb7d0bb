import type { Config } from '../../config.js';
import type { Database, Queryable } from '../../db/database.js';
import { queueMail } from '../../db/repos/mail-outbox.js';
import { findNoticeChoices, takeDailyNoticeAllowance, takeQueuedNotices, type QueuedNotice } from '../../db/repos/notice-mail.js';
import { findUserById } from '../../db/repos/users.js';
import { isInstitutionEmail } from '../identity/institution-email.js';
import { MORE_WORK, PollingWorker } from '../jobs/polling-worker.js';
import { MAIL_NOT_CONFIGURED } from '../mail/mail-worker.js';
import { isNoticeKind, NOTICE_KIND_INFO } from './notice-kinds.js';
import { noticeMail } from './notice-message.js';
import type { UnsubscribeLinks } from './unsubscribe-link.js';

const POLL_INTERVAL_MS = 5000;

export interface NoticeMailDeps {
  db: Database;
  config: Pick<Config, 'publicUrl' | 'institutionEmailDomain' | 'noticeMailDailyCap' | 'mail'>;
  links: UnsubscribeLinks;
  /** Told when e-mails were queued, so that they go out without waiting for its next poll. */
  mail: { kick(): void };
  clock?: () => number;
  batchSize?: number;
}

/** The one-click link that turns this kind of notice off for this student. */
export function unsubscribeUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/api/email/notices/unsubscribe?token=${encodeURIComponent(token)}`;
}

/**
 * Turns the notices queued for e-mail into e-mails in the mail outbox: to students only, at their
 * institution address, when the kind is on for them and the day's cap is not reached. A notice
 * the student did not want, or one past the cap, is dropped: it is still in the app.
 */
export class NoticeMailJob extends PollingWorker {
  private readonly clock: () => number;
  private readonly batchSize: number;

  constructor(private readonly deps: NoticeMailDeps) {
    super('notice mail', POLL_INTERVAL_MS);
    this.clock = deps.clock ?? Date.now;
    this.batchSize = deps.batchSize ?? 50;
  }

  async runOnce(): Promise<typeof MORE_WORK | undefined> {
    const now = new Date(this.clock());
    const { taken, queued } = await this.deps.db.transaction(async (tx) => {
      const notices = await takeQueuedNotices(tx, this.batchSize);
      let mailed = 0;
      for (const notice of notices) if (await this.mailNotice(tx, notice, now)) mailed++;
      return { taken: notices.length, queued: mailed };
    });
    if (queued > 0) this.deps.mail.kick();
    return taken === this.batchSize ? MORE_WORK : undefined;
  }

  private async mailNotice(tx: Queryable, notice: QueuedNotice, now: Date): Promise<boolean> {
    const { config, links } = this.deps;
    const { kind } = notice;
    if (!isNoticeKind(kind)) return false;
    const student = await findUserById(tx, notice.user_id);
    if (!student || student.user_type !== 'user' || !isInstitutionEmail(student.email, config.institutionEmailDomain)) return false;
    const wanted = (await findNoticeChoices(tx, student.user_id)).get(kind) ?? NOTICE_KIND_INFO[kind].onByDefault;
    if (!wanted || !(await takeDailyNoticeAllowance(tx, student.user_id, now, config.noticeMailDailyCap))) return false;
    const mail = noticeMail({
      kind,
      recipientName: student.user_name,
      title: notice.title,
      body: notice.body,
      link: notice.link,
      publicUrl: config.publicUrl,
      unsubscribeUrl: unsubscribeUrl(config.publicUrl, links.token(student.user_id, kind)),
    });
    const payload = { to: student.email, ...mail, sender_id: null, reply_to: null };
    await queueMail(tx, payload, config.mail.smtpUrl ? null : MAIL_NOT_CONFIGURED);
    return true;
  }
}

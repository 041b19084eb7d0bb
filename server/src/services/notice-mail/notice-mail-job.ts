import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { queueMails } from '../../db/repos/mail-outbox.js';
import { findNoticeChoicesOf, takeDailyNoticeAllowances, takeQueuedNotices } from '../../db/repos/notice-mail.js';
import { findUsersByIds } from '../../db/repos/users.js';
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
    const { config, links } = this.deps;
    const now = new Date(this.clock());
    const { taken, queued } = await this.deps.db.transaction(async (tx) => {
      const notices = await takeQueuedNotices(tx, this.batchSize);
      // Most polls find nothing: then there is nobody to read.
      if (notices.length === 0) return { taken: 0, queued: 0 };
      const userIds = notices.map((notice) => notice.user_id);
      // The batch's students, their choices and their day's allowance are read at once.
      const [students, choices] = await Promise.all([findUsersByIds(tx, userIds), findNoticeChoicesOf(tx, userIds)]);
      const wanted = notices.flatMap((notice) => {
        const { kind } = notice;
        if (!isNoticeKind(kind)) return [];
        const student = students.get(notice.user_id);
        if (!student || student.user_type !== 'user' || !isInstitutionEmail(student.email, config.institutionEmailDomain)) return [];
        const on = choices.get(student.user_id)?.get(kind) ?? NOTICE_KIND_INFO[kind].onByDefault;
        return on ? [{ notice, kind, student }] : [];
      });
      // The day's cap goes to the oldest notices first.
      const allowed = await takeDailyNoticeAllowances(tx, wanted.map(({ student }) => student.user_id), now, config.noticeMailDailyCap);
      const mails = [];
      for (const { notice, kind, student } of wanted) {
        const left = allowed.get(student.user_id) ?? 0;
        if (left === 0) continue;
        allowed.set(student.user_id, left - 1);
        const mail = noticeMail({
          kind,
          recipientName: student.user_name,
          title: notice.title,
          body: notice.body,
          link: notice.link,
          publicUrl: config.publicUrl,
          unsubscribeUrl: unsubscribeUrl(config.publicUrl, links.token(student.user_id, kind)),
        });
        mails.push({ to: student.email, ...mail, sender_id: null, reply_to: null });
      }
      await queueMails(tx, mails, config.mail.smtpUrl ? null : MAIL_NOT_CONFIGURED);
      return { taken: notices.length, queued: mails.length };
    });
    if (queued > 0) this.deps.mail.kick();
    return taken === this.batchSize ? MORE_WORK : undefined;
  }
}

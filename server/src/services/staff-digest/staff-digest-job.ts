import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { queueMail } from '../../db/repos/mail-outbox.js';
import { claimDueDigests } from '../../db/repos/staff-digest.js';
import { PollingWorker } from '../jobs/polling-worker.js';
import { MAIL_NOT_CONFIGURED } from '../mail/mail-worker.js';
import { digestMail } from './digest-message.js';
import { readDigest, type DigestSection } from './digest-sections.js';
import { manilaDayAndMinute } from '../../time.js';

const POLL_INTERVAL_MS = 60_000;
const SETTINGS_PATH = '/staff/settings';

export interface StaffDigestDeps {
  db: Database;
  config: Pick<Config, 'publicUrl' | 'mail'>;
  mail: { kick(): void };
  clock?: () => number;
  sections?: readonly DigestSection[];
}

/**
 * Each minute, queues the digest of every staff member whose chosen Manila time has come today
 * (later the same day when the service was down at that time). A digest with nothing waiting
 * is not sent. The claim and the e-mail are one transaction: a failure sends it on the next run.
 */
export class StaffDigestJob extends PollingWorker {
  private readonly clock: () => number;

  constructor(private readonly deps: StaffDigestDeps) {
    super('staff digest', POLL_INTERVAL_MS);
    this.clock = deps.clock ?? Date.now;
  }

  async runOnce(): Promise<number> {
    const now = new Date(this.clock());
    const { day, minute } = manilaDayAndMinute(now);
    const { db, config } = this.deps;
    const queued = await db.transaction(async (tx) => {
      const recipients = await claimDueDigests(tx, day, minute);
      if (recipients.length === 0) return 0;
      const sections = await readDigest(tx, now, this.deps.sections);
      if (sections.every((section) => section.total === 0)) return 0;
      for (const recipient of recipients) {
        const mail = digestMail({ recipientName: recipient.user_name, now, sections, publicUrl: config.publicUrl, settingsPath: SETTINGS_PATH });
        await queueMail(tx, { to: recipient.email, ...mail, sender_id: null, reply_to: null }, config.mail.smtpUrl ? null : MAIL_NOT_CONFIGURED);
      }
      return recipients.length;
    });
    if (queued > 0) this.deps.mail.kick();
    return queued;
  }
}

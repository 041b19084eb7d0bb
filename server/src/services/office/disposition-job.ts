import type { Database } from '../../db/database.js';
import { listStaffIds, takeHoldingReminders, takeUnannouncedDueItems } from '../../db/repos/office-items.js';
import { PollingWorker } from '../jobs/polling-worker.js';
import { notifyUser } from '../notifications/notify-user.js';
import { manilaToday } from './disposition.js';

/** How often the job looks; each Manila day's notices go out at its first run of the day. */
const CHECK_INTERVAL_MS = 60 * 60_000;
/** Owners of matched missing items hear this many days before the found item's period ends. */
export const REMINDER_DAYS_BEFORE = 3;

/**
 * The office's daily round: tells the staff when the "Due for disposition" list grew (once a
 * Manila day), and reminds the owners of missing items matched to a held item that the item's
 * holding period ends soon (once per item).
 */
export class DispositionJob extends PollingWorker {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
  ) {
    super('disposition', CHECK_INTERVAL_MS);
  }

  async runOnce(): Promise<{ newlyDue: number; reminded: number }> {
    const today = manilaToday(new Date(this.clock()));
    return this.db.transaction(async (tx) => {
      const newlyDue = await takeUnannouncedDueItems(tx, today);
      if (newlyDue > 0) {
        for (const staffId of await listStaffIds(tx)) {
          await notifyUser(tx, {
            sentTo: staffId,
            sentBy: null,
            title: 'Items Due for Disposition',
            body: `${newlyDue} more ${newlyDue === 1 ? 'item has' : 'items have'} passed the holding period and can be disposed of.`,
            type: 'info',
            data: { link: '/staff/due-for-disposition' },
          });
        }
      }
      const reminders = await takeHoldingReminders(tx, today, REMINDER_DAYS_BEFORE);
      for (const reminder of reminders) {
        await notifyUser(tx, {
          sentTo: reminder.owner_id,
          sentBy: null,
          title: 'A Possible Match Will Not Be Held Much Longer',
          body: `An item that may match your ${reminder.item_name} is held in the Security Office only until ${reminder.due_on}. Please come to the Security Office during office hours to check it.`,
          type: 'match',
          data: { postId: String(reminder.missing_post_id), link: `/user/post/view/${reminder.missing_post_id}` },
        });
      }
      return { newlyDue, reminded: reminders.length };
    });
  }
}

import type { Database, Row } from '../../db/database.js';
import { SharedListener } from '../../db/shared-listener.js';

export const CHANGE_EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const;
export type ChangeEvent = (typeof CHANGE_EVENTS)[number];

/** One change of a notification row, as the table's trigger announces it. */
export interface RowChange {
  event: ChangeEvent;
  new: Row | null;
  old: Row | null;
}

export interface FeedSubscription {
  /** Only changes of this recipient's rows are delivered. */
  recipientId: string;
  events: ReadonlySet<ChangeEvent>;
  deliver(change: RowChange): void;
  /** The feed listens again after losing the database: changes in between were missed. */
  resumed(): void;
}

const NOTIFY_CHANNEL = 'notification_table_changes';

function parseChange(payload: string): RowChange | null {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return null;
  }
  const { type, new: after, old: before } = (message ?? {}) as { type?: unknown; new?: unknown; old?: unknown };
  if (!CHANGE_EVENTS.includes(type as ChangeEvent)) return null;
  const row = (value: unknown) => (typeof value === 'object' && value !== null ? (value as Row) : null);
  return { event: type as ChangeEvent, new: row(after), old: row(before) };
}

/** The recipient a change belongs to: the new row's, or for a delete the old row's. */
function recipientOf(change: RowChange): string | null {
  const row = change.event === 'DELETE' ? change.old : change.new;
  return typeof row?.sent_to === 'string' ? row.sent_to : null;
}

/**
 * Live changes of `notification_table` for the subscribers of this process. The database
 * is listened to once, on the first subscription; every change reaches every instance
 * that shares the database, and each hands it to its own subscribers of that recipient.
 */
export class ChangeFeed {
  private readonly byRecipient = new Map<string, Set<FeedSubscription>>();
  private readonly listener: SharedListener;

  constructor(db: Database) {
    this.listener = new SharedListener(
      db,
      NOTIFY_CHANNEL,
      (payload) => this.dispatch(payload),
      () => this.resumed(),
    );
  }

  /** Resolves once changes are heard; a failed attempt is tried again by the next caller. */
  ready(): Promise<void> {
    return this.listener.ready();
  }

  /** Adds a subscriber; yields the function that removes it. */
  subscribe(subscription: FeedSubscription): () => void {
    let set = this.byRecipient.get(subscription.recipientId);
    if (!set) {
      set = new Set();
      this.byRecipient.set(subscription.recipientId, set);
    }
    set.add(subscription);
    return () => {
      const current = this.byRecipient.get(subscription.recipientId);
      current?.delete(subscription);
      if (current?.size === 0) this.byRecipient.delete(subscription.recipientId);
    };
  }

  /** Stops listening; a listen still under way is stopped when it completes, without waiting for it. */
  async close(): Promise<void> {
    this.byRecipient.clear();
    await this.listener.close();
  }

  private resumed(): void {
    for (const subscriptions of this.byRecipient.values()) for (const subscription of subscriptions) subscription.resumed();
  }

  private dispatch(payload: string): void {
    const change = parseChange(payload);
    if (!change) return;
    const recipient = recipientOf(change);
    if (!recipient) return;
    for (const subscription of this.byRecipient.get(recipient) ?? []) {
      if (subscription.events.has(change.event)) subscription.deliver(change);
    }
  }
}

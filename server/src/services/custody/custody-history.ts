import type { Queryable } from '../../db/database.js';
import { insertCustodyEvent, listCustodyEvents, type CustodyEventRecord } from '../../db/repos/custody-events.js';
import { findPost } from '../../db/repos/posts.js';
import { forbidden, notFound } from '../../http/errors.js';
import { canSeePost, isDeskRole } from '../posts/post-access.js';
import type { CustodyStatus } from '../posts/post-vocabulary.js';
import type { Caller } from '../identity/access-caller.js';

/** The sentences of the events that have one of their own; others must bring a message. */
const STANDARD_MESSAGES: Record<string, string> = {
  item_reported: 'Found item reported. It is still with the finder.',
  received_in_security_office: 'Item received in the Security Office.',
  discarded: 'Item discarded.',
  retrieved: 'Discarded item retrieved. It can be claimed again.',
};

export interface CustodyEventInput {
  itemId: number;
  /** Lower snake case, e.g. "handover_attempted", "guard_accepted". */
  eventType: string;
  fromStatus: CustodyStatus | null;
  toStatus: CustodyStatus | null;
  actorId: string | null;
  /** The sentence shown in the trail; events with a standard sentence may leave it out. */
  message?: string;
  custodyAttemptId?: string | null;
  guardPostId?: number | null;
  /** Anything else worth keeping, e.g. `discard_reason`. */
  details?: Record<string, unknown>;
}

/** Appends one event to an item's custody trail; run it in the transaction of the change it records. */
export async function recordCustodyEvent(q: Queryable, event: CustodyEventInput): Promise<number> {
  const message = event.message ?? STANDARD_MESSAGES[event.eventType];
  if (!message) throw new Error(`The custody event "${event.eventType}" needs a message`);
  return insertCustodyEvent(q, {
    itemId: event.itemId,
    eventType: event.eventType,
    fromStatus: event.fromStatus,
    toStatus: event.toStatus,
    message,
    actorId: event.actorId,
    custodyAttemptId: event.custodyAttemptId ?? null,
    guardPostId: event.guardPostId ?? null,
    details: event.details ?? {},
  });
}

export interface CustodyHistory {
  post_id: number;
  item_id: number;
  post_status: string;
  custody_status: string | null;
  history: CustodyEventRecord[];
}

/** The custody trail of a post's item, for its poster and the desk. */
export async function readCustodyHistory(q: Queryable, viewer: Caller, postId: number): Promise<CustodyHistory> {
  const post = await findPost(q, postId);
  if (!post || !canSeePost(viewer, post)) throw notFound('Post not found.', 'POST_NOT_FOUND');
  if (post.poster_id !== viewer.userId && !isDeskRole(viewer.role)) {
    throw forbidden('Only the poster and the Security Office can see the custody record of this item.');
  }
  return {
    post_id: post.post_id,
    item_id: post.item_id,
    post_status: post.post_status,
    custody_status: post.custody_status,
    history: await listCustodyEvents(q, post.item_id),
  };
}

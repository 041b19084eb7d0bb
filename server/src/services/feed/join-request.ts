import { CHANGE_EVENTS, type ChangeEvent } from './change-feed.js';

export type JoinDecision = { events: ReadonlySet<ChangeEvent> } | { error: string };

const FILTER = /^sent_to=eq\.(.+)$/;

function eventsOf(events: unknown): ReadonlySet<ChangeEvent> | null {
  if (events === undefined || events === '*') return new Set(CHANGE_EVENTS);
  const list = typeof events === 'string' ? [events] : events;
  if (!Array.isArray(list) || list.length === 0) return null;
  if (list.includes('*')) return new Set(CHANGE_EVENTS);
  if (!list.every((event) => CHANGE_EVENTS.includes(event as ChangeEvent))) return null;
  return new Set(list as ChangeEvent[]);
}

/**
 * Decides a join for the signed-in caller: only `notification_table` of schema `public`,
 * and only the caller's own rows (`sent_to=eq.<caller's user id>`). `request` is the join
 * message as the client sent it (`table`, `schema`, `filter`, `events`).
 */
export function decideJoin(request: Readonly<Record<string, unknown>>, callerId: string): JoinDecision {
  if (request.table !== 'notification_table') return { error: 'Only notification_table can be followed.' };
  if (request.schema !== undefined && request.schema !== 'public') {
    return { error: 'Only the public schema can be followed.' };
  }
  const match = typeof request.filter === 'string' ? FILTER.exec(request.filter) : null;
  if (!match) return { error: 'The filter must be sent_to=eq.<your user id>.' };
  if (match[1].toLowerCase() !== callerId.toLowerCase()) return { error: 'You can only follow your own notifications.' };
  const events = eventsOf(request.events);
  if (!events) return { error: 'events must be "*" or a list of INSERT, UPDATE and DELETE.' };
  return { events };
}

/*
 * Reads a student's stored e-mail notice choices over each kind's default, and saves one choice
 * before listing them all again.
 */
import type { Queryable } from '../../db/database.js';
import { findNoticeChoices, setNoticeChoice } from '../../db/repos/notice-mail.js';
import { NOTICE_KIND_INFO, NOTICE_KINDS, type NoticeKind } from './notice-kinds.js';

export interface NoticeChoice {
  kind: NoticeKind;
  label: string;
  enabled: boolean;
}

/** Every kind of e-mail notice with the student's choice, or its default where they made none. */
export async function listNoticeChoices(q: Queryable, userId: string): Promise<NoticeChoice[]> {
  const chosen = await findNoticeChoices(q, userId);
  // Only an absent choice takes the default, so a stored false keeps "match" off though its
  // default is on.
  return NOTICE_KINDS.map((kind) => ({ kind, label: NOTICE_KIND_INFO[kind].label, enabled: chosen.get(kind) ?? NOTICE_KIND_INFO[kind].onByDefault }));
}

export async function chooseNotice(q: Queryable, userId: string, kind: NoticeKind, enabled: boolean): Promise<NoticeChoice[]> {
  await setNoticeChoice(q, userId, kind, enabled);
  // Read after the awaited write, so the list returned reflects it.
  return listNoticeChoices(q, userId);
}

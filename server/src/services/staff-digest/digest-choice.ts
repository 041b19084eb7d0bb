import type { Queryable } from '../../db/database.js';
import { findDigestMinute, setDigestMinute } from '../../db/repos/staff-digest.js';
import { badRequest } from '../../http/errors.js';
import { manilaDayAndMinute } from '../../time.js';
import { clockText, minuteOfClockText } from './digest-time.js';

export interface DigestChoice {
  enabled: boolean;
  /** "HH:MM" on the Manila clock, or null when off. */
  time: string | null;
}

export async function readDigestChoice(q: Queryable, userId: string): Promise<DigestChoice> {
  const minute = await findDigestMinute(q, userId);
  return { enabled: minute !== null, time: minute === null ? null : clockText(minute) };
}

/** Turns the digest on at a Manila time, or off. A time already past today first sends tomorrow. */
export async function chooseDigest(q: Queryable, userId: string, choice: DigestChoice, now: Date): Promise<DigestChoice> {
  let minute: number | null = null;
  if (choice.enabled) {
    minute = choice.time === null ? null : minuteOfClockText(choice.time);
    if (minute === null) throw badRequest('Choose the time of the digest as HH:MM (Manila time).', 'INVALID_DIGEST_TIME');
  }
  const today = manilaDayAndMinute(now);
  await setDigestMinute(q, userId, minute, minute !== null && minute <= today.minute ? today.day : null);
  return readDigestChoice(q, userId);
}

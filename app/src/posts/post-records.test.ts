/*
 * Checks the mappers that turn a post row into card and detail records, together with the two date
 * formats those records carry. One fixture row feeds the mapper tests; a case that needs other
 * values spreads it into a copy, so the shared row stays as it is. The date tests run once per
 * device zone and must give the same texts in each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formatNumericDateTime,
  formatShortDateTime,
  toMatchCandidateCard,
  toPostCard,
  toPostDetail,
  toPostDetailFromPublic,
  toRefreshedPostCard,
} from './post-records';
import { postRowFixture } from './post-row-fixture';

/**
 * The last-seen instant is 01:05 UTC, which is 09:05 on the Manila clock (UTC+8) but 20:05 on
 * March 6 in New York, so a formatter that used the device's zone would change both day and hour.
 * The id is a number on purpose, and the null fields stand for absent optional values.
 */
const row = postRowFixture({
  post_id: 42,
  poster_id: 'u-1',
  poster_name: 'Ana Cruz',
  profile_picture_url: 'https://pics/ana.webp',
  item_id: 7,
  item_name: 'Blue wallet',
  item_status: 'claimed',
  item_type: 'found',
  last_seen_at: '2025-03-07T01:05:00Z',
  is_anonymous: false,
  post_status: 'accepted',
  custody_status: null,
  claimed_by_contact: null,
  returned_at_local: null,
});

// The device's own zone must not matter: every time is shown on the Manila clock.
describe.each(['UTC', 'America/New_York', 'Asia/Manila'])('date formats on a device set to %s', (zone) => {
  // Read while the tests are collected, before a hook has run, so each of the three blocks holds
  // the zone the process started with.
  const previous = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because the describe bodies run at collection: set there, the last zone of the
    // list would hold for all three blocks.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  // The first two rows name one instant in two notations. The evening row crosses noon: 14:30 UTC
  // plus 8 hours is 22:30, shown as 10:30 PM. The last two feed the formatters their own output,
  // which must survive a second pass; the short text has no seconds, so its numeric form ends in
  // 00.
  it.each([
    ['an instant in UTC', '2025-03-07T01:05:00Z', 'Mar 7, 2025, 09:05 AM', '03/07/2025, 09:05:00 AM'],
    ['an instant with the Manila offset', '2025-03-07T09:05:00+08:00', 'Mar 7, 2025, 09:05 AM', '03/07/2025, 09:05:00 AM'],
    ['an evening instant', '2025-03-07T14:30:00Z', 'Mar 7, 2025, 10:30 PM', '03/07/2025, 10:30:00 PM'],
    ['a numeric text kept in a cache', '03/07/2025, 09:05:00 AM', 'Mar 7, 2025, 09:05 AM', '03/07/2025, 09:05:00 AM'],
    ['a short text kept in a cache', 'Mar 7, 2025, 09:05 AM', 'Mar 7, 2025, 09:05 AM', '03/07/2025, 09:05:00 AM'],
  ])('formats %s', (_case, value, short, numeric) => {
    expect(formatShortDateTime(value)).toBe(short);
    expect(formatNumericDateTime(value)).toBe(numeric);
  });

  it('maps the last-seen time into the short format for feeds and the numeric one for refreshes', () => {
    expect(toPostCard(row).last_seen_at).toBe('Mar 7, 2025, 09:05 AM');
    expect(toRefreshedPostCard(row).last_seen_at).toBe('03/07/2025, 09:05:00 AM');
  });
});

describe('date formats without a value', () => {
  // An empty text counts as no value, just like null and undefined.
  it.each([undefined, null, ''])('give "N/A" in the short format and none in the numeric one (%s)', (value) => {
    expect(formatShortDateTime(value)).toBe('N/A');
    expect(formatNumericDateTime(value)).toBeUndefined();
  });

  it('show a text that names no time as it stands', () => {
    expect(formatShortDateTime('sometime last week')).toBe('sometime last week');
  });
});

describe('card mappers', () => {
  it('turns a numeric post id into text, so it compares equal to route parameters', () => {
    expect(toPostCard(row).post_id).toBe('42');
    expect(toPostDetail(row).post_id).toBe('42');
  });

  it('renames the poster fields and leaves absent optional fields out', () => {
    const card = toPostCard(row);
    expect(card).toMatchObject({ user_id: 'u-1', username: 'Ana Cruz', profilepicture_url: 'https://pics/ana.webp' });
    expect(card.custody_status).toBeUndefined();
    expect(card.claimed_by_contact).toBeUndefined();
    // Unlike the other optional fields, a missing last-seen time is not left out but becomes the
    // text "N/A".
    expect(toPostCard({ ...row, last_seen_at: null }).last_seen_at).toBe('N/A');
  });

  it('keeps the raw last-seen text and drops picture and claim contact for match candidates', () => {
    // The claim fields are filled in first, so finding them undefined shows that the mapper drops
    // them and not that the row lacked them.
    const card = toMatchCandidateCard({ ...row, claimed_by_contact: '0917', claimed_at: '2025-03-08T00:00:00Z' });
    expect(card).toMatchObject({ last_seen_at: '2025-03-07T01:05:00Z', post_id: '42' });
    expect([card.profilepicture_url, card.claimed_by_contact, card.claimed_at]).toEqual([undefined, undefined, undefined]);
  });
});

describe('detail mappers', () => {
  it('takes the poster picture of the full view, else the profile picture', () => {
    expect(toPostDetail({ ...row, poster_profile_picture_url: 'https://pics/poster.webp' }).poster_profile_picture_url).toBe(
      'https://pics/poster.webp',
    );
    expect(toPostDetail(row).poster_profile_picture_url).toBe('https://pics/ana.webp');
    expect(toPostDetail({ ...row, profile_picture_url: null }).poster_profile_picture_url).toBeUndefined();
  });

  it('leaves the full view extras empty when built from a plain post', () => {
    const full = {
      ...row,
      claim_processed_by_name: 'Desk Staff',
      linked_lost_item_id: 9,
      returned_at_local: '2025-03-09T10:00:00+08:00',
      accepted_by_guard_name: 'Guard',
    };
    expect(toPostDetail(full)).toMatchObject({ claim_processed_by_name: 'Desk Staff', linked_lost_item_id: 9, accepted_by_guard_name: 'Guard' });
    // The same filled row goes through both mappers, so the gaps come from the mapper and not from
    // the input.
    const plain = toPostDetailFromPublic(full);
    expect([plain.claim_processed_by_name, plain.linked_lost_item_id, plain.returned_at, plain.accepted_by_guard_name]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The email is an empty text and not undefined, and the submission date passes through
    // unformatted.
    expect(plain).toMatchObject({ poster_email: '', last_seen_at: 'Mar 7, 2025, 09:05 AM', submitted_on_date_local: row.submission_date });
  });
});

/*
 * Checks how the mappers turn one back-end row into card and detail records: which fields are
 * renamed, which nulls become undefined or empty text, and which fields are dropped. The cases
 * share a single row and spread it into a new object whenever they need a variant, so it stays
 * unchanged and their order does not matter. The mappers are called directly, with no server or
 * cache involved.
 */
import { describe, expect, it } from 'vitest';
import { toMatchCandidateCard, toPostCard, toPostDetail, toPostDetailFromPublic } from './post-records';
import { postRowFixture } from './post-row-fixture';

/**
 * The null fields are deliberate: they show that `custody_status` and `claimed_by_contact` reach a
 * card as undefined rather than null.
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

describe('times in records', () => {
  it('keep the instant the back end sent, for cards and details alike', () => {
    expect(toPostCard(row).last_seen_at).toBe('2025-03-07T01:05:00Z');
    expect(toPostDetail(row).last_seen_at).toBe('2025-03-07T01:05:00Z');
    // A detail's `last_seen_at` is always text, so null becomes ''. A card keeps the null, as the
    // card mapper case below checks.
    expect(toPostDetail({ ...row, last_seen_at: null }).last_seen_at).toBe('');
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
    expect(toPostCard({ ...row, last_seen_at: null }).last_seen_at).toBeNull();
  });

  it('keeps the raw last-seen text and drops picture and claim contact for match candidates', () => {
    // Contact and claim time are filled in here, and the shared row has a picture, so undefined
    // afterwards proves that the mapper removed them.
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
    // Without a poster picture of its own, the row falls back to `profile_picture_url`; when that
    // is null as well, the result is undefined, not null.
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
    // The same filled row is passed on purpose: the extras are missing because this mapper does
    // not copy them, not because the input lacked them.
    const plain = toPostDetailFromPublic(full);
    expect([plain.claim_processed_by_name, plain.linked_lost_item_id, plain.returned_at, plain.accepted_by_guard_name]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The mapper sets `poster_email` to empty text whatever the row holds, and passes the
    // submission date through unchanged under its `_local` name.
    expect(plain).toMatchObject({ poster_email: '', last_seen_at: '2025-03-07T01:05:00Z', submitted_on_date_local: row.submission_date });
  });
});

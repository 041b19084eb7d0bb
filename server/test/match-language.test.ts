/*
 * Checks the word handling behind matching and search on two levels. The first group calls the
 * vocabulary and text functions directly, without an app: synonym groups, colour families and
 * spelling correction. The later groups seed posts into one shared app and ask its match and
 * search endpoints, which shows whether those word rules change a ranking or bring up a result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLOUR_FAMILIES } from '../src/services/items/item-traits.js';
import { SYNONYMS_BY_CATEGORY } from '../src/services/items/item-synonyms.js';
import { canonicalWord, itemNamedBy, synonymsOf, termOf, termsOfGroup } from '../src/services/items/item-vocabulary.js';
import { correctedTerm, matchWords } from '../src/services/matching/match-text.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

describe('the synonym table', () => {
  it('reads every word of a group as the group, no word standing in two groups', () => {
    const groups = Object.values(SYNONYMS_BY_CATEGORY).flat();
    const owners = new Map<string, string>();
    for (const group of groups) {
      // The first term serves as the reference that the others in the group must reduce to; the
      // loop covers the rest.
      const [first, ...rest] = termsOfGroup(group);
      for (const term of rest) {
        // A term not met before falls back to its own group and passes. One already entered under
        // another group fails with the term in the message, while a repeat within the same group
        // is allowed.
        expect(owners.get(term) ?? group, `"${term}" is in two groups`).toBe(group);
        owners.set(term, group);
        expect(canonicalWord(term), term).toBe(canonicalWord(first));
      }
    }
  });

  // Pairs need not include the group's main word: tumbler and water bottle only have to reduce to
  // the same canonical word. Some entries are phrases, so both sides go through termOf before they
  // are compared.
  it.each([
    ['payong', 'umbrella'],
    ['susi', 'keys'],
    ['pitaka', 'wallet'],
    ['selpon', 'mobile phone'],
    ['relo', 'wristwatch'],
    ['salamin', 'eyeglasses'],
    ['kuwaderno', 'notebook'],
    ['tubigan', 'insulated bottle'],
    ['id lace', 'lanyard'],
    ['tumbler', 'water bottle'],
    ['jaket', 'hoodie'],
    ['gamot', 'medicine'],
  ])('takes %s for %s', (word, other) => {
    expect(canonicalWord(termOf(word))).toBe(canonicalWord(termOf(other)));
  });

  // A word resolves to the display name and category of its group, so journal is named Notebook
  // and payong is named Umbrella.
  it('keeps the item names the photo analyser gives, and names items in Filipino', () => {
    expect(itemNamedBy('notebook')).toMatchObject({ name: 'Notebook', category: 'Books & Notebooks' });
    expect(itemNamedBy('payong')).toMatchObject({ name: 'Umbrella', category: 'Umbrellas' });
    expect(itemNamedBy('journal')).toMatchObject({ name: 'Notebook' });
  });

  // The word asked for is part of its own synonyms. The last check keeps the joined form of a
  // phrase, idholder, from being offered as a single word.
  it('gives a search the single words of a meaning', () => {
    expect(synonymsOf('payong')).toEqual(expect.arrayContaining(['payong', 'umbrella', 'sombrilya']));
    expect(synonymsOf('phone')).toContain('cellphone');
    expect(synonymsOf('lanyard')).not.toContain('idholder');
  });

  it('puts every colour name in one family only', () => {
    const seen = new Set<string>();
    // Stricter than the synonym check above: the first term of each family counts too, and a
    // repeat within one family also fails.
    for (const term of COLOUR_FAMILIES.flatMap(termsOfGroup)) {
      expect(seen.has(term), term).toBe(false);
      seen.add(term);
    }
    // Each colour is replaced by its family, with order and repeats kept. The phrase dark blue
    // counts as one colour, so four typed words give three entries.
    expect(matchWords('navy, dark blue, asul')).toEqual(['blue', 'blue', 'blue']);
    expect(matchWords('grey gray cream beige')).toEqual(['grey', 'grey', 'beige', 'beige']);
  });

  // The misspelt rows cover different slips: a dropped letter (umbrela), an extra one (wallett),
  // two swapped (tumlber) and a wrong one (calculater). Loosening the correction to catch more of
  // these risks turning the real words at the end into item names.
  it.each([
    ['umbrela', 'umbrella'],
    ['wallett', 'wallet'],
    ['backpak', 'backpack'],
    ['tumlber', 'tumbler'],
    ['calculater', 'calculator'],
    // Real words one letter off a known one stay themselves.
    ['table', 'table'],
    ['place', 'place'],
    ['bring', 'bring'],
    ['rocket', 'rocket'],
  ])('reads %s as %s', (typed, known) => {
    expect(correctedTerm(typed)).toBe(known);
  });
});

/**
 * One app serves all the cases below, so posts from earlier cases are still there when later ones
 * run.
 */
let t: TestApp;
let finder: TestUser;
let owner: TestUser;
let staff: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  [finder, owner, staff] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user'), signInAs(t.ctx, 'staff')]);
});
afterAll(async () => t.close());

/**
 * The parts of a post that a case may vary. metadata is included so that a case can put words in
 * photo_search_words that the title and description lack.
 */
type Words = Pick<SeedPost, 'itemName' | 'description' | 'metadata'>;

// Each case: a lost report, the found report that is it, and one that is not, seen at the same
// place and time and filed under one category, so that only their words tell them apart.
const CASES: [string, Words, Words, Words][] = [
  [
    'a mark outweighs colour and brand',
    { itemName: 'Black Jansport backpack', description: 'Dinosaur sticker on the front pocket' },
    { itemName: 'Grey Jansport bag', description: 'Has a sticker of a dinosaur' },
    { itemName: 'Black Jansport backpack', description: 'Found under a chair' },
  ],
  [
    'a synonym',
    { itemName: 'Blue ID lace', description: 'With my school ID' },
    { itemName: 'Lanyard', description: 'Card holder attached' },
    { itemName: 'Blue wallet', description: 'Card holder attached' },
  ],
  [
    'a Filipino word',
    { itemName: 'Payong na itim', description: 'Naiwan sa upuan' },
    { itemName: 'Black umbrella', description: 'Folding' },
    { itemName: 'Black tumbler', description: 'Folding lid' },
  ],
  [
    'a misspelling',
    { itemName: 'Casio calculater', description: 'Black, for engineering class' },
    { itemName: 'Calculator', description: 'Black' },
    { itemName: 'Casio watch', description: 'Black' },
  ],
  [
    'a colour family',
    { itemName: 'Navy tumbler', description: 'Steel' },
    { itemName: 'Dark blue tumbler', description: 'Steel' },
    { itemName: 'Red tumbler', description: 'Steel' },
  ],
  [
    'a contradicting mark',
    { itemName: 'Pink tumbler', description: 'Name tag Maria on the lid' },
    { itemName: 'Pink tumbler', description: 'Steel' },
    { itemName: 'Pink tumbler', description: 'Name tag Andrea on the lid' },
  ],
  [
    'damage told without where, against an item said to have none',
    { itemName: 'Black phone', description: 'Cracked' },
    { itemName: 'Black phone', description: 'Crack on the screen' },
    { itemName: 'Black phone', description: 'No cracks' },
  ],
  [
    'a named mark tells more than damage many items have',
    { itemName: 'Black phone', description: 'Totoro sticker, cracked screen' },
    { itemName: 'Black phone', description: 'Totoro sticker on the back' },
    { itemName: 'Black phone', description: 'Cracked screen' },
  ],
  [
    "a maker's name that is a word too",
    { itemName: 'Green Totes umbrella', description: 'Automatic' },
    { itemName: 'See photo', description: 'Left at the gate', metadata: { photo_search_words: 'umbrella green totes' } },
    { itemName: 'Green Fibrella umbrella', description: 'Left at the gate' },
  ],
  [
    'a vague finder naming keys by their key ring',
    { itemName: 'Green keys', description: 'Dolphin keychain, three keys' },
    { itemName: 'Found item', description: 'Green key ring, three keys' },
    { itemName: 'Green keys', description: 'Two keys' },
  ],
  [
    "a sticker's maker, not the item's",
    { itemName: 'Black laptop', description: 'May sticker na Sanrio, 14 inch' },
    { itemName: 'Black HP laptop', description: '14 inch' },
    { itemName: 'Black laptop', description: '15 inch' },
  ],
  [
    'a case told by what it is for',
    { itemName: 'White earbuds', description: 'Transparent case, one bud only' },
    { itemName: 'White earbuds', description: 'In a charging case, one bud only' },
    { itemName: 'White earbuds', description: 'Left at the canteen' },
  ],
  [
    'a vague finder, the item only in the photo',
    { itemName: 'Black umbrella', description: 'Automatic' },
    { itemName: 'Found item', description: 'Left at the gate', metadata: { photo_search_words: 'umbrella black' } },
    { itemName: 'Black wallet', description: 'Left at the gate' },
  ],
];

describe('matching reads the words people use', () => {
  // The index is appended to each row because it picks the day and the hall: index 0 gives
  // 2025-05-01 in Hall 0, index 12 gives 2025-05-13 in Hall 12. The day is built from it, so the
  // table can hold at most 31 cases before May runs out.
  it.each(CASES.map((entry, index) => [...entry, index] as const))('ranks the true found item above a look-alike: %s', async (_case, lost, truth, other, index) => {
    // Each case on a day and in a building of its own.
    const day = `2025-05-${String(index + 1).padStart(2, '0')}`;
    // Shared by all three posts of a case, so place and category add the same to both candidates.
    const place = { location: [`Hall ${index}`, '1 Floor', 'Room 1'] as [string, string, string], category: 'Other' };
    // Both found posts are seen at 05:00, four hours after the loss at 01:00, so time cannot
    // favour either of them.
    const found = (words: Words) =>
      seedPost(t.db, { posterId: finder.userId, postStatus: 'accepted', custodyStatus: 'in_security_office', lastSeenAt: `${day}T05:00:00Z`, ...place, ...words });
    // Both candidates must exist before the match request, which ranks what is stored at that
    // moment.
    const [truthPost, otherPost] = [await found(truth), await found(other)];
    const missing = await seedPost(t.db, { posterId: owner.userId, itemType: 'missing', postStatus: 'accepted', lastSeenAt: `${day}T01:00:00Z`, ...place, ...lost });
    const res = await t.app.inject({ method: 'POST', url: '/api/search/match-missing-item', headers: staff.headers, payload: { post_id: missing.postId } });
    const ranked: number[] = res.json().matches.map((match: { post_id: number }) => match.post_id);
    // Checked on its own first, so that a true item missing from the results fails here with a
    // clear message rather than in the comparison of places.
    expect(ranked).toContain(truthPost.postId);
    // A look-alike that was left out of the results counts as last, so the case passes whether it
    // is ranked lower or dropped entirely.
    const place_ = (id: number) => (ranked.includes(id) ? ranked.indexOf(id) : Infinity);
    expect(place_(truthPost.postId)).toBeLessThan(place_(otherPost.postId));
  });
});

describe('search reads the words people use', () => {
  it('finds a post in other words than the query: a synonym, a Filipino word', async () => {
    // The post says Brolly and contains neither query word, so a hit can only come through the
    // shared meaning.
    const umbrella = await seedPost(t.db, { posterId: finder.userId, postStatus: 'accepted', custodyStatus: 'in_security_office', itemName: 'Brolly', description: 'Green, wooden handle' });
    const search = async (query: string) =>
      (await t.app.inject({ method: 'POST', url: '/api/search/items', headers: owner.headers, payload: { query } })).json().results.map((row: { post_id: number }) => row.post_id);
    // Checks that the post is among the results, not that it is the sole one, since umbrellas
    // seeded by the matching cases may come up too.
    expect(await search('payong')).toContain(umbrella.postId);
    expect(await search('parasol')).toContain(umbrella.postId);
  });
});

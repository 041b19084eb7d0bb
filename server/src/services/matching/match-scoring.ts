import { canonicalWord } from '../items/item-vocabulary.js';

/** What the matching engine compares of an item. */
export interface MatchSubject {
  post_id: number;
  item_name: string;
  item_description: string | null;
  category: string;
  /** The words produced from the item's photo. */
  image_words: string[];
  last_seen_at: Date;
  last_seen_level1: string;
  last_seen_level2: string | null;
  last_seen_level3: string | null;
  image_hash: string | null;
}

export interface MatchScore {
  score: number;
  details: { text: number; category: number; place: number; time: number; photo: number | null };
}

const STOP_WORDS = new Set(
  'a an and are at be by color colour for from has have i in is it its my of on or the this to was with near left lost found item one some'.split(' '),
);

/** Lower-case words without stop words, each in its canonical form. */
export function matchWords(text: string): string[] {
  const words: string[] = [];
  for (const raw of text.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    if (raw.length < 2 || STOP_WORDS.has(raw)) continue;
    words.push(canonicalWord(raw));
  }
  return words;
}

function wordsOf(subject: MatchSubject): Map<string, number> {
  const weights = new Map<string, number>();
  const add = (text: string, weight: number) => {
    for (const word of matchWords(text)) weights.set(word, Math.max(weights.get(word) ?? 0, weight));
  };
  add(subject.image_words.join(' '), 0.7);
  add(subject.item_description ?? '', 1);
  add(subject.item_name, 2);
  return weights;
}

function closeness(a: string, b: string): number {
  if (a === b) return 1;
  if (a.length >= 4 && b.length >= 4 && (a.startsWith(b) || b.startsWith(a))) return 0.7;
  return 0;
}

/** Cosine of the weighted word sets, with prefix matches counting for part. */
export function textScore(a: MatchSubject, b: MatchSubject): number {
  const left = wordsOf(a);
  const right = wordsOf(b);
  if (left.size === 0 || right.size === 0) return 0;
  let shared = 0;
  for (const [word, weight] of left) {
    let best = 0;
    for (const [other, otherWeight] of right) best = Math.max(best, closeness(word, other) * Math.sqrt(weight * otherWeight));
    shared += best;
  }
  const norm = (words: Map<string, number>) => Math.sqrt([...words.values()].reduce((sum, w) => sum + w, 0));
  return Math.min(1, shared / (norm(left) * norm(right)));
}

const same = (a: string | null, b: string | null) => a !== null && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();

/** Same room 1, same floor 0.7, same building 0.4, else 0. */
export function placeScore(a: MatchSubject, b: MatchSubject): number {
  if (!same(a.last_seen_level1, b.last_seen_level1)) return 0;
  if (!same(a.last_seen_level2, b.last_seen_level2)) return 0.4;
  return same(a.last_seen_level3, b.last_seen_level3) ? 1 : 0.7;
}

const HOUR = 3_600_000;

/** A found item is found after it was lost: the sooner after, the better; long before, never. */
export function timeScore(missing: MatchSubject, found: MatchSubject): number {
  const hours = (found.last_seen_at.getTime() - missing.last_seen_at.getTime()) / HOUR;
  if (hours < -24) return 0;
  if (hours < 0) return 0.5;
  return Math.exp(-hours / (24 * 7));
}

const HASH = /^[0-9a-f]{16}$/i;

/** Bits that differ between two 64-bit hashes in hexadecimal, or null when either is not one. */
export function hammingDistance(a: string | null, b: string | null): number | null {
  if (!a || !b || !HASH.test(a) || !HASH.test(b)) return null;
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let bits = 0;
  while (x > 0n) {
    bits += Number(x & 1n);
    x >>= 1n;
  }
  return bits;
}

export function photoScore(a: MatchSubject, b: MatchSubject): number | null {
  const distance = hammingDistance(a.image_hash, b.image_hash);
  return distance === null ? null : Math.max(0, 1 - distance / 24);
}

const WEIGHTS = { text: 0.35, category: 0.15, place: 0.15, time: 0.15, photo: 0.2 };

/** How likely the found item is the missing one, from 0 to 1; parts without data do not count. */
export function scoreMatch(missing: MatchSubject, found: MatchSubject): MatchScore {
  const details = {
    text: textScore(missing, found),
    category: same(missing.category, found.category) ? 1 : 0,
    place: placeScore(missing, found),
    time: timeScore(missing, found),
    photo: photoScore(missing, found),
  };
  let total = 0;
  let weight = 0;
  for (const [part, w] of Object.entries(WEIGHTS) as [keyof typeof WEIGHTS, number][]) {
    const value = details[part];
    if (value === null) continue;
    total += value * w;
    weight += w;
  }
  // A found item from long before the loss cannot be it.
  const score = details.time === 0 ? 0 : total / weight;
  return { score: Math.round(score * 10_000) / 10_000, details };
}

/** The metadata fields in which the photo analyser keeps the words it saw. */
export const PHOTO_WORD_FIELDS = ['photo_search_words', 'photo_item_name', 'photo_description'] as const;

/** The words the analyser gave for an item's photo (its search words, name and description). */
export function imageWordsOf(metadata: unknown): string[] {
  if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata)) return [];
  const fields = metadata as Record<string, unknown>;
  return PHOTO_WORD_FIELDS.flatMap((field) => {
    const value = fields[field];
    return typeof value === 'string' && value.trim() !== '' ? [value.slice(0, 2000)] : [];
  });
}

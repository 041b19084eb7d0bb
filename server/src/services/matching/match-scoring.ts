import { synonymsOf } from '../items/item-vocabulary.js';
import { MARK_PLACES, sameWord, textFeatures, type Mark, type TextFeatures } from './match-text.js';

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
  details: {
    text: number;
    kind: number | null;
    colour: number | null;
    brand: number | null;
    marks: number | null;
    category: number;
    place: number;
    time: number;
    photo: number | null;
  };
}

const features = new WeakMap<MatchSubject, TextFeatures>();

/** The subject's words read once, however many items it is scored against. */
function featuresOf(subject: MatchSubject): TextFeatures {
  let found = features.get(subject);
  if (!found) {
    found = textFeatures([
      { text: subject.item_name, weight: 2 },
      { text: subject.item_description ?? '', weight: 1 },
      { text: subject.image_words.join(' '), weight: 0.7 },
    ]);
    features.set(subject, found);
  }
  return found;
}

/** The words that name the subject's kind of item, every synonym of it, for finding others of its kind. */
export function kindWordsOf(subject: MatchSubject): string[] {
  return [...featuresOf(subject).kinds].flatMap((kind) => synonymsOf(kind));
}

/** Cosine of the weighted word sets, a misspelling or a long shared start counting for part. */
export function textScore(left: TextFeatures, right: TextFeatures): number {
  if (left.words.size === 0 || right.words.size === 0) return 0;
  let shared = 0;
  for (const [word, weight] of left.words) {
    let best = 0;
    for (const [other, otherWeight] of right.words) {
      const closeness = word === other ? 1 : sameWord(word, other) ? 0.7 : 0;
      best = Math.max(best, closeness * Math.sqrt(weight * otherWeight));
    }
    shared += best;
  }
  const norm = (words: Map<string, number>) => Math.sqrt([...words.values()].reduce((sum, w) => sum + w, 0));
  return Math.min(1, shared / (norm(left.words) * norm(right.words)));
}

const overlaps = (a: Iterable<string>, b: ReadonlySet<string>) => [...a].some((item) => b.has(item));

/** The same kind of item 1; the kind one names among the other's other fields 0.5; other kinds 0. */
export function kindScore(missing: TextFeatures, found: TextFeatures): number | null {
  if (missing.kinds.size === 0 || found.allKinds.size === 0) return null;
  if (overlaps(missing.kinds, found.kinds)) return 1;
  return overlaps(missing.kinds, found.allKinds) || overlaps(missing.allKinds, found.kinds) ? 0.5 : 0;
}

/** A colour named by both 1, one family (navy and dark blue) 0.9, other colours 0; unknown when either names none. */
export function colourScore(missing: TextFeatures, found: TextFeatures): number | null {
  if (missing.families.size === 0 || found.families.size === 0) return null;
  if (overlaps(missing.shades, found.shades)) return 1;
  return overlaps(missing.families, found.families) ? 0.9 : 0;
}

export function brandScore(missing: TextFeatures, found: TextFeatures): number | null {
  if (missing.brands.size === 0 || found.brands.size === 0) return null;
  return overlaps(missing.brands, found.brands) ? 1 : 0;
}

/** Marks that are damage: what they are is where they are. */
const DAMAGE = new Set(['crack', 'scratch', 'dent', 'stain', 'tear']);
/** Marks many items have alike (a cracked screen, masking tape, a clear case, a red ribbon), unlike a named sticker or initials. */
const COMMONPLACE = new Set([...DAMAGE, 'tape', 'case', 'ribbon']);
/** How much of a full agreement two such marks told alike make: another item may well have it too. */
const COMMONPLACE_AGREEMENT = 0.8;

/** How far two marks of one kind agree: the share of the fewer words that the other tells alike; 0.75 when either tells none. */
function markAgreement(mark: Mark, other: Mark): number {
  if (mark.details.length === 0 || other.details.length === 0) return 0.75;
  // Where damage is tells it apart; a label's place ("inside", "at the back") only when both say it.
  const untold = (details: string[]) => !DAMAGE.has(mark.kind) && details.every((word) => MARK_PLACES.has(word));
  if (untold(mark.details) || untold(other.details)) {
    if (!mark.details.some((word) => other.details.includes(word))) return 0.75;
  }
  const shared = mark.details.filter((word) => other.details.some((otherWord) => sameWord(word, otherWord))).length;
  return shared / Math.min(mark.details.length, other.details.length);
}

/**
 * How a mark the owner names fares on the found item: the best agreement with a mark of its
 * kind there, 0 when the found post says it has none; unknown when the found post names none
 * of its kind, or only ones that are the owner's other marks of the kind (two stickers, one told).
 */
function markFit(mark: Mark, owner: TextFeatures, found: TextFeatures): number | null {
  const same = found.marks.filter((other) => other.kind === mark.kind);
  if (same.length === 0) return null;
  if (same.some((other) => other.negated !== mark.negated)) return 0;
  if (mark.negated) return null;
  const best = Math.max(...same.map((other) => markAgreement(mark, other)));
  const ownersOther = (other: Mark) => owner.marks.some((own) => own !== mark && own.kind === mark.kind && markAgreement(own, other) === 1);
  if (best === 0 && same.every(ownersOther)) return null;
  return COMMONPLACE.has(mark.kind) ? best * COMMONPLACE_AGREEMENT : best;
}

/** A mark the owner names that the finder does not mention: finders leave marks out, but the look-alike lacks it too. */
const UNTOLD_MARK = 0.6;
/** A mark the finder names of a kind the owner never mentions: their item may have it unnoticed, or be another one. */
const UNNAMED_MARK = 0.4;

/**
 * How the marks the missing post names fare on the found one, on average, with the found post's
 * marks of kinds the owner never names counting as doubts; unknown when neither names a mark.
 */
export function marksScore(missing: TextFeatures, found: TextFeatures): number | null {
  const agreements: number[] = [];
  for (const mark of missing.marks) {
    const fit = markFit(mark, missing, found);
    if (fit !== null || !mark.negated) agreements.push(fit ?? UNTOLD_MARK);
  }
  if (agreements.length > 0) {
    const named = new Set(missing.marks.map((mark) => mark.kind));
    const unnamed = new Set(found.marks.filter((mark) => !mark.negated && !named.has(mark.kind)).map((mark) => mark.kind));
    agreements.push(...[...unnamed].map(() => UNNAMED_MARK));
  }
  return agreements.length === 0 ? null : agreements.reduce((sum, value) => sum + value, 0) / agreements.length;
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

/**
 * What each part weighs; a part without data on either side does not count, and the score is
 * the weighted mean of the rest.
 */
const WEIGHTS = {
  // Which marks (a sticker, initials, a crack) the posts share: what tells two items of one kind,
  // colour and brand apart, so that a shared mark against an untold one (1 against 0.6) outweighs
  // colour and brand together.
  marks: 0.4,
  // The kind of item, from whichever field names it (a finder's title may say nothing).
  kind: 0.2,
  // Colour and brand: shared by many items, so they narrow the field without settling it.
  colour: 0.08,
  brand: 0.06,
  // Every other word the posts share, for what the other parts have no name for.
  text: 0.1,
  // The category each poster picked: often another one for the same thing, so it weighs little.
  category: 0.05,
  // Where and when: the finder is usually near the loss, soon after it.
  place: 0.15,
  time: 0.12,
  // The photos' hashes: telling when both have a photo, which is seldom.
  photo: 0.12,
};

/** How likely the found item is the missing one, from 0 to 1; parts without data do not count. */
export function scoreMatch(missing: MatchSubject, found: MatchSubject): MatchScore {
  const [lost, seen] = [featuresOf(missing), featuresOf(found)];
  const details = {
    text: textScore(lost, seen),
    kind: kindScore(lost, seen),
    colour: colourScore(lost, seen),
    brand: brandScore(lost, seen),
    marks: marksScore(lost, seen),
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

/**
 * What matching reads in a post's words: the kind of item, its colours, brands and marks, and
 * its other words, each in one form whatever the language or spelling the poster used.
 */
import { BRANDS, COLOUR_FAMILIES, MARK_KINDS, NEGATIONS } from '../items/item-traits.js';
import { canonicalWord, isItemWord, ITEM_KIND_WORDS, ITEM_PHRASES, itemWords, termsOfGroup } from '../items/item-vocabulary.js';

const STOP_WORDS = new Set(
  [
    'a an and are at be by color colour for from has have i in is it its my me of on or the this that to was with near lost found item items one some',
    'someone something anyone thing stuff behind unknown unattended please pls thanks thank if you your who whoever owner contact',
    // Filipino and Taglish: articles, pronouns, particles, and "lost", "found", "left behind", "picked up".
    'ang ng nang sa na si ni kay mga ko ako akin aking ko yung iyong ito iyan iyon dito doon may meron merong naka po lang naman din rin pa ba',
    'para kasi yata siguro kulay nawala nawawala nawawalang nawalan naiwan naiwang nakita nakitang napulot nahulog nahanap pakibalik sino kung kanino',
  ]
    .join(' ')
    .split(' '),
);

/** Words beside a mark that say nothing about which mark it is. */
const NOT_MARK_DETAILS = new Set(
  [
    'written printed drawn attached tied wrapped stuck hanging placed put says say said embroidered enamel shaped shape design',
    'small big little tiny cute like kind type there here',
    // What a case is for, not how it looks ("a charging case").
    'charging protective original',
    'nakasulat nakalagay nakadikit nakasabit nakatali maliit malaki parang',
  ]
    .join(' ')
    .split(' '),
);

/** Words that say where on the item a mark is. */
export const MARK_PLACES: ReadonlySet<string> = new Set(
  'inside outside front back side top bottom corner loob labas likod harap gilid ilalim ibabaw taas baba'.split(' '),
);

function groupsToMap(groups: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const terms of groups.map(termsOfGroup)) for (const term of terms) if (!map.has(term)) map.set(term, terms[0]);
  return map;
}

/** Colour term to its family, brand term to its brand, mark term to its kind of mark. */
const COLOURS = groupsToMap(COLOUR_FAMILIES);
const BRAND_OF = groupsToMap(BRANDS);
const MARK_OF = groupsToMap(MARK_KINDS);
const NEGATION_WORDS = new Set(NEGATIONS);

/** Phrases of every table by their first word, longest first, so that a text reads them as one term. */
const PHRASES = new Map<string, string[][]>();
{
  const split = (group: string) => group.split('|').map((term) => term.trim().toLowerCase().split(/[^\p{L}\p{N}]+/u));
  const all = [...ITEM_PHRASES, ...[...COLOUR_FAMILIES, ...BRANDS, ...MARK_KINDS].flatMap(split)].filter((words) => words.length > 1);
  for (const words of all.sort((a, b) => b.length - a.length)) PHRASES.set(words[0], [...(PHRASES.get(words[0]) ?? []), words]);
}

/** The clauses of a text as lower-case terms, spelling corrected: known phrases joined, runs of single letters (initials) joined. */
export function clausesOf(text: string): string[][] {
  return text
    .toLowerCase()
    // Initials written with stops ("J.D.") are one word, not the ends of sentences.
    .replace(/\b(?:\p{L}\.\s?){2,4}/gu, (initials) => `${initials.replace(/[.\s]/g, '')} `)
    .split(/[.;!?\n,]+|\s(?:and|at|pero|tapos|saka|at saka)\s/u)
    .map((clause) => {
      // Spelling first, so that a misspelt phrase is still one ("pecnil case").
      const words = clause.split(/[^\p{L}\p{N}]+/u).filter(Boolean).map(correctedTerm);
      const terms: string[] = [];
      for (let i = 0; i < words.length; ) {
        const phrase = PHRASES.get(words[i])?.find((candidate) => candidate.every((word, k) => words[i + k] === word));
        let length = phrase?.length ?? 1;
        if (!phrase && words[i].length === 1) while (words[i + length]?.length === 1) length++;
        terms.push(words.slice(i, i + length).join(''));
        i += length;
      }
      return terms;
    })
    .filter((terms) => terms.length > 0);
}

/** Whether a and b are one edit apart: a letter dropped, added, changed or two swapped. */
export function oneEditApart(a: string, b: string): boolean {
  if (a === b) return false;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  return long.slice(i + 1) === short.slice(i);
}

/**
 * Whether a typed word may be a misspelling of a known one. A short word is taken only with a
 * letter dropped or two swapped, since one added or changed letter makes another real word of
 * it ("place" is not "lace", "table" not "cable"); a changed letter only in a long word, as it
 * still makes real words of middling ones ("rocket" is not "racket").
 */
function misspells(typed: string, known: string): boolean {
  if (typed.length < 4 || !oneEditApart(typed, known)) return false;
  if (typed.length === known.length) return typed.length >= 8 || [...typed].sort().join('') === [...known].sort().join('');
  // A word with its last letter gone is usually another word ("table", "tablet").
  if (typed.length < known.length) return !known.startsWith(typed);
  return typed.length >= 6;
}

/** Known words by each form they take with a letter dropped, to find a misspelt word's candidates. */
const KNOWN_BY_DELETION = new Map<string, string[]>();
{
  const known = new Set([...itemWords(), ...COLOURS.keys(), ...BRAND_OF.keys(), ...MARK_OF.keys()].filter((word) => word.length >= 4));
  for (const word of known) {
    for (const form of [word, ...[...word].map((_, i) => word.slice(0, i) + word.slice(i + 1))]) {
      KNOWN_BY_DELETION.set(form, [...(KNOWN_BY_DELETION.get(form) ?? []), word]);
    }
  }
}

const corrections = new Map<string, string>();
const MAX_CORRECTIONS_KEPT = 50_000;

const isKnown = (term: string) => isItemWord(term) || COLOURS.has(term) || BRAND_OF.has(term) || MARK_OF.has(term);

/** The known word a term misspells, else the term itself. */
export function correctedTerm(term: string): string {
  if (term.length < 4 || STOP_WORDS.has(term) || isKnown(term)) return term;
  const cached = corrections.get(term);
  if (cached !== undefined) return cached;
  const forms = [term, ...[...term].map((_, i) => term.slice(0, i) + term.slice(i + 1))];
  const candidates = forms.flatMap((form) => KNOWN_BY_DELETION.get(form) ?? []);
  const corrected = candidates.find((known) => misspells(term, known)) ?? term;
  if (corrections.size >= MAX_CORRECTIONS_KEPT) corrections.clear();
  corrections.set(term, corrected);
  return corrected;
}

/** A mark a post names: its kind, the words beside it that say which one, and whether it says there is none. */
export interface Mark {
  kind: string;
  details: string[];
  negated: boolean;
}

/** What matching compares of a post's words. */
export interface TextFeatures {
  /** Content words in their canonical forms, weighted by the field they are in. */
  words: Map<string, number>;
  /** The kinds of item the post is about: those its name says, else its description, else its photo. */
  kinds: Set<string>;
  /** The kind of item each field names first. */
  allKinds: Set<string>;
  /** Colour terms ("navy") and their families ("blue"). */
  shades: Set<string>;
  families: Set<string>;
  brands: Set<string>;
  marks: Mark[];
}

/** A term as compared: a colour by its family, any other word in its canonical form. */
const comparable = (term: string) => COLOURS.get(term) ?? canonicalWord(term);

const MARK_WINDOW = 3;

/**
 * The colour or brand term next to a mark word (stop words between), which is the mark's, not
 * the item's ("a pink ribbon", "a Sanrio sticker").
 */
function traitBeside(clause: string[], at: number, step: 1 | -1): number | undefined {
  let next = at + step;
  while (next >= 0 && next < clause.length && STOP_WORDS.has(clause[next])) next += step;
  const term = clause[next] ?? '';
  return COLOURS.has(term) || BRAND_OF.has(term) ? next : undefined;
}

/**
 * The marks a clause names, but for the word at `itemAt`, which names the item; answers the
 * places of the colours and brands that are marks' own.
 */
function marksOf(clause: string[], itemAt: number | undefined): { marks: Mark[]; markTraits: Set<number> } {
  const marks: Mark[] = [];
  const markTraits = new Set<number>();
  clause.forEach((term, at) => {
    const kind = MARK_OF.get(term);
    if (!kind || at === itemAt) return;
    for (const step of [-1, 1] as const) {
      const trait = traitBeside(clause, at, step);
      if (trait !== undefined) markTraits.add(trait);
    }
    const near = clause.slice(Math.max(0, at - MARK_WINDOW), at + MARK_WINDOW + 1);
    const negated = clause.slice(Math.max(0, at - 2), at).some((word) => NEGATION_WORDS.has(word));
    const details = near.filter(
      (word) => !MARK_OF.has(word) && !STOP_WORDS.has(word) && !NOT_MARK_DETAILS.has(word) && !NEGATION_WORDS.has(word),
    );
    marks.push({ kind, details: [...new Set(details.map((word) => COLOURS.get(word) ?? word))], negated });
  });
  return { marks, markTraits };
}

const isContentWord = (term: string) => (term.length >= 2 || /\d/.test(term)) && !STOP_WORDS.has(term);

/** A text's words without stop words, each in its compared form (spelling corrected, canonical). */
export function matchWords(text: string): string[] {
  return clausesOf(text)
    .flat()
    .filter(isContentWord)
    .map(comparable);
}

/**
 * The kind of item a clause is about: the last item word of its first run of words ("yellow
 * totes folding umbrella": an umbrella; "backpack with a keychain": a backpack), a brand said as
 * a noun ("aquaflask") only when nothing else names it; an item word after a mark tells where
 * the mark is ("cracked glass"), not what the item is.
 */
function kindOf(terms: string[], inTitle: boolean, named: boolean): { kind: string; at: number } | undefined {
  let kind: { kind: string; at: number } | undefined;
  let brandKind: { kind: string; at: number } | undefined;
  // A title's mark word may name the item itself ("pink keychain", of keys), and so may one
  // after a colour or brand in another field when nothing named the item before ("green key ring").
  const markNames = (at: number) => inTitle || (!named && at > 0 && terms.slice(0, at).every((term) => COLOURS.has(term) || BRAND_OF.has(term)));
  for (const [at, term] of terms.entries()) {
    const word = canonicalWord(term);
    const names = ITEM_KIND_WORDS.has(word);
    if (MARK_OF.has(term) && (kind !== undefined || !names || !markNames(at))) break;
    if (kind !== undefined && STOP_WORDS.has(term)) break;
    if (!names) continue;
    if (BRAND_OF.has(term)) brandKind ??= { kind: word, at };
    else kind = { kind: word, at };
  }
  return kind ?? brandKind;
}

/** The features of a post from its fields, most telling first: name, description, photo words. */
export function textFeatures(fields: { text: string; weight: number }[]): TextFeatures {
  const features: TextFeatures = { words: new Map(), kinds: new Set(), allKinds: new Set(), shades: new Set(), families: new Set(), brands: new Set(), marks: [] };
  for (const [index, { text, weight }] of fields.entries()) {
    let fieldKind: string | undefined;
    for (const terms of clausesOf(text)) {
      const kind = kindOf(terms, index === 0, features.kinds.size > 0 || fieldKind !== undefined);
      const { marks, markTraits } = marksOf(terms, kind?.at);
      features.marks.push(...marks);
      fieldKind ??= kind?.kind;
      for (const [at, term] of terms.entries()) {
        if (!isContentWord(term)) continue;
        const family = COLOURS.get(term);
        if (family && !markTraits.has(at)) {
          features.shades.add(term);
          features.families.add(family);
        }
        const brand = BRAND_OF.get(term);
        if (brand && !markTraits.has(at)) features.brands.add(brand);
        const word = comparable(term);
        features.words.set(word, Math.max(features.words.get(word) ?? 0, weight));
      }
    }
    if (fieldKind !== undefined) {
      features.allKinds.add(fieldKind);
      if (features.kinds.size === 0) features.kinds.add(fieldKind);
    }
  }
  // The item itself is no detail of its marks ("a sticker on my laptop").
  for (const mark of features.marks) mark.details = mark.details.filter((word) => !features.allKinds.has(canonicalWord(word)));
  return features;
}

/** Whether two compared words are one: the same, one a misspelling of the other, or a long shared start. */
export function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length >= 4 && b.length >= 4 && oneEditApart(a, b)) return true;
  return a.length >= 4 && b.length >= 4 && (a.startsWith(b) || b.startsWith(a));
}

/**
 * Draws a labelled set from a seed: lost reports, each with its one true found report and close
 * negatives (the same kind of thing, colour and brand, told apart only by marks, place, time and
 * photo), and unrelated found reports to fill the set up. Owners and finders draw their words
 * apart: synonyms, Filipino and Taglish, shades of one colour, misspellings, marks in other
 * words, and vague finders whose title says nothing.
 *
 *   npx tsx bench/matching/generate.ts [seed] [own|heldOut]   (prints the set as JSON)
 */
import { MARK_PHRASES, PLACES, THINGS, TITLES, type Phrasing, type Thing } from './labelled-set.js';
import { UNSEEN_NOUNS, UNSEEN_SHADES } from './unseen-vocabulary.js';

export interface Report {
  name: string;
  description: string;
  category: string;
  place: [string, string, string];
  lastSeenAt: Date;
  hash: string | null;
  words: string | null;
}

export interface LabelledSet {
  lost: { report: Report; truth: number }[];
  /** Found reports; `truth` indexes this list. */
  found: Report[];
}

/** How often each phenomenon is drawn: what a campus desk sees, as we judge it. */
const SHARE = {
  ownerNamesMark: 0.85,
  finderNamesMark: 0.75,
  finderOtherSynonym: 0.7,
  otherShade: 0.5,
  misspelling: 0.15,
  vagueFinder: 0.2,
  vagueOnlyInPhoto: 0.4,
  ownerPhoto: 0.4,
  foundPhoto: 0.9,
  photoWords: 0.7,
  brandNamed: 0.6,
  closeNegativeNearby: 0.4,
  finderOtherCategory: 0.1,
};

const HOUR = 3_600_000;
const START = Date.parse('2026-08-01T00:00:00Z');

/**
 * `fill` found reports in all, the unrelated ones seen over `fillDays` days around the lost
 * reports' two months (years of posts for a large set).
 */
export function generateSet(options: { seed: number; phrasing: Phrasing; lostReports: number; closeNegatives: number; fill: number; fillDays?: number }): LabelledSet {
  let state = options.seed;
  /** Mulberry32: small, seeded, the same set every run. */
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const choose = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (share: number) => random() < share;
  const hex64 = () => Array.from({ length: 16 }, () => '0123456789abcdef'[Math.floor(random() * 16)]).join('');
  const flipBits = (hash: string, bits: number) => {
    let value = BigInt(`0x${hash}`);
    for (let i = 0; i < bits; i++) value ^= 1n << BigInt(Math.floor(random() * 64));
    return value.toString(16).padStart(16, '0');
  };
  const phrases = MARK_PHRASES[options.phrasing];
  const titles = TITLES[options.phrasing];
  const unseen = options.phrasing === 'unseen';
  const nounsOf = (thing: Thing) => (unseen ? UNSEEN_NOUNS[thing.photoNoun] : thing.nouns);
  const shadesOf = (family: string[]) => (unseen ? UNSEEN_SHADES[family[0]] : family);

  /** A letter dropped, doubled or two swapped, in one longer word. */
  const misspell = (text: string) => {
    const words = text.split(' ');
    const at = words.findIndex((word) => /^\p{L}{5,}$/u.test(word));
    if (at < 0) return text;
    const word = words[at];
    const i = 1 + Math.floor(random() * (word.length - 2));
    const roll = random();
    words[at] = roll < 0.4 ? word.slice(0, i) + word.slice(i + 1) : roll < 0.7 ? word.slice(0, i) + word[i] + word.slice(i) : word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2);
    return words.join(' ');
  };
  const anyPlace = (): [string, string, string] => {
    const building = choose(PLACES);
    const floor = choose(building.floors);
    return [building.building, floor.floor, choose(floor.rooms)];
  };
  const placeNear = (place: [string, string, string]): [string, string, string] => {
    const building = PLACES.find((entry) => entry.building === place[0])!;
    const roll = random();
    if (roll < 0.45) return place;
    const floor = roll < 0.8 ? building.floors.find((entry) => entry.floor === place[1])! : choose(building.floors);
    return [place[0], floor.floor, choose(floor.rooms)];
  };
  const title = (template: string, colour: string, brand: string, noun: string) =>
    template.replace('{c}', colour).replace('{b}', brand).replace('{n}', noun).replace(/\s+/g, ' ').replace(' ()', '').trim();
  const markText = (mark: { kind: string; subject: string }) => choose(phrases[mark.kind]).replace('{s}', mark.subject);

  interface Identity {
    thing: Thing;
    family: string[];
    brand: string;
    mark: { kind: string; subject: string } | null;
    hash: string;
  }

  /** How someone who has the thing in hand writes it up. */
  function write(identity: Identity, as: 'owner' | 'finder', nameMark: boolean): Report {
    const { thing, family, brand, mark } = identity;
    const noun = choose(nounsOf(thing));
    const colour = chance(SHARE.otherShade) ? choose(shadesOf(family)) : family[0];
    const shownBrand = brand && chance(SHARE.brandNamed) ? brand : '';
    const parts = [choose(thing.details)];
    if (mark && nameMark) parts.splice(Math.floor(random() * 2), 0, markText(mark));
    let name: string;
    let description: string;
    let photoOnly = false;
    if (as === 'finder' && chance(SHARE.vagueFinder)) {
      name = choose(titles.vague);
      photoOnly = chance(SHARE.vagueOnlyInPhoto);
      description = photoOnly ? parts.filter((part) => !thing.details.includes(part)).join('. ') : [`${colour} ${shownBrand} ${noun}`.replace(/\s+/g, ' '), ...parts].join(', ');
    } else {
      name = title(choose(as === 'owner' ? titles.lost : titles.found), colour, shownBrand, noun);
      description = parts.join(', ');
    }
    if (chance(SHARE.misspelling)) {
      if (chance(0.5)) name = misspell(name);
      else description = misspell(description);
    }
    const hasPhoto = chance(as === 'owner' ? SHARE.ownerPhoto : SHARE.foundPhoto);
    return {
      name: name.slice(0, 32),
      description: description.slice(0, 150),
      category: as === 'finder' && chance(SHARE.finderOtherCategory) ? 'Other' : thing.category,
      place: anyPlace(),
      lastSeenAt: new Date(START),
      hash: hasPhoto ? identity.hash : null,
      words: hasPhoto && (photoOnly || chance(SHARE.photoWords)) ? `${thing.photoNoun} ${family[0]}${shownBrand ? ` ${brand.toLowerCase()}` : ''}` : null,
    };
  }

  /** A mark the thing may have, other than `not`. */
  const anyMark = (thing: Thing, not: { kind: string; subject: string } | null = null): { kind: string; subject: string } => {
    const kind = choose(thing.marks);
    const mark = { kind: kind.kind, subject: choose(kind.subjects) };
    return not && mark.kind === not.kind && mark.subject === not.subject ? anyMark(thing, not) : mark;
  };
  const lookalike = (identity: Identity): Identity => {
    const roll = random();
    const sameKind = identity.thing.marks.find((entry) => entry.kind === identity.mark?.kind);
    // Another of the same kind of mark, another kind of mark, or none told.
    const mark =
      roll < 0.4 && identity.mark && sameKind
        ? { kind: identity.mark.kind, subject: choose(sameKind.subjects.filter((subject) => subject !== identity.mark!.subject)) }
        : roll < 0.7
          ? anyMark(identity.thing, identity.mark)
          : null;
    // Two alike things photograph alike: their hashes are nearer than chance.
    return { ...identity, mark, hash: chance(0.5) ? flipBits(identity.hash, 10 + Math.floor(random() * 10)) : hex64() };
  };

  const set: LabelledSet = { lost: [], found: [] };
  for (let index = 0; index < options.lostReports; index++) {
    const thing = THINGS[index % THINGS.length];
    const identity: Identity = { thing, family: choose(thing.colours), brand: thing.brands.length ? choose(thing.brands) : '', mark: anyMark(thing), hash: hex64() };
    const lost = write(identity, 'owner', chance(SHARE.ownerNamesMark));
    lost.lastSeenAt = new Date(START + random() * 60 * 24 * HOUR);
    const found = write(identity, 'finder', chance(SHARE.finderNamesMark));
    found.place = placeNear(lost.place);
    found.lastSeenAt = new Date(lost.lastSeenAt.getTime() + (1 + random() * 71) * HOUR);
    if (found.hash) found.hash = flipBits(found.hash, Math.floor(random() * 8));
    set.lost.push({ report: lost, truth: set.found.length });
    set.found.push(found);
    for (let n = 0; n < options.closeNegatives; n++) {
      const other = write(lookalike(identity), 'finder', true);
      const nearby = chance(SHARE.closeNegativeNearby);
      other.place = nearby ? placeNear(lost.place) : anyPlace();
      other.lastSeenAt = new Date(lost.lastSeenAt.getTime() + (nearby ? 1 + random() * 71 : random() * 240 - 24) * HOUR);
      set.found.push(other);
    }
  }
  while (set.found.length < options.fill) {
    const thing = choose(THINGS);
    const other = write({ thing, family: choose(thing.colours), brand: thing.brands.length ? choose(thing.brands) : '', mark: anyMark(thing), hash: hex64() }, 'finder', chance(0.5));
    const days = options.fillDays ?? 70;
    other.lastSeenAt = new Date(START + (30 + (random() - 0.5) * days) * 24 * HOUR);
    set.found.push(other);
  }
  return set;
}

if (process.argv[1]?.endsWith('generate.ts')) {
  const seed = Number(process.argv[2] ?? 1);
  const phrasing = (process.argv[3] ?? 'own') as Phrasing;
  console.log(JSON.stringify(generateSet({ seed, phrasing, lostReports: 250, closeNegatives: 3, fill: 2000 }), null, 1));
}

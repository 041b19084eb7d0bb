/** What the photo analysers find and how it becomes a post suggestion and search words. */
import type { FastifyBaseLogger } from 'fastify';
import { itemNamedBy, type NamedItem } from '../items/item-vocabulary.js';

/** The composer's field limits. */
export const ITEM_NAME_MAX = 32;
export const ITEM_DESCRIPTION_MAX = 150;
export const ITEM_CATEGORY_MAX = 64;
/** At most this many search words are given for one photo. */
export const SEARCH_WORDS_MAX = 24;

/** One object the detector found; `box` is x, y, width, height as fractions of the photo. */
export interface DetectedObject {
  label: string;
  score: number;
  box: [number, number, number, number];
}

/** The raw signals of the built-in analyser. */
export interface PhotoFindings {
  objects: DetectedObject[];
  /** Colour names of the main object, most common first. */
  colours: string[];
  /** Printed text read from the photo, one line per line of text. */
  text: string;
}

/** What either analyser answers for one photo. */
export interface PhotoAnalysis {
  itemName: string;
  itemDescription: string;
  itemCategory: string;
  /** Lower-case words a search for this item should match. */
  searchWords: string[];
  /** Which analyser answered: "builtin" or "openai:{model}". */
  analysedBy: string;
}

/** One analysis: given up when `signal` aborts; `log` is the asking request's. */
export interface AnalysisRun {
  signal: AbortSignal;
  log: FastifyBaseLogger;
}

export interface PhotoAnalyser {
  analyse(photo: Buffer, run: AnalysisRun): Promise<PhotoAnalysis>;
  /** Starts loading in the background; never waits and never fails. */
  warm(log: FastifyBaseLogger): void;
  close(): Promise<void>;
}

/**
 * The vocabulary word each detector label that names a belonging stands for; people, animals,
 * vehicles and furniture are scenery. The detector knows no wallets, keys, cards or glasses:
 * those are named by the words read in the photo.
 */
const DETECTED_ITEM_WORDS: Record<string, string> = {
  bottle: 'bottle',
  // The detector takes tumblers for cups.
  cup: 'tumbler',
  'wine glass': 'glass',
  'cell phone': 'phone',
  laptop: 'laptop',
  mouse: 'mouse',
  keyboard: 'keyboard',
  remote: 'remote',
  tv: 'monitor',
  'hair drier': 'dryer',
  backpack: 'backpack',
  handbag: 'handbag',
  // The detector takes many soft bags and backpacks standing on their own for suitcases.
  suitcase: 'bag',
  umbrella: 'umbrella',
  book: 'book',
  scissors: 'scissors',
  tie: 'necktie',
  clock: 'clock',
  'sports ball': 'ball',
  'baseball bat': 'bat',
  'baseball glove': 'glove',
  'tennis racket': 'racket',
  frisbee: 'frisbee',
  skateboard: 'skateboard',
  kite: 'kite',
  'teddy bear': 'toy',
  toothbrush: 'toothbrush',
  vase: 'vase',
  bowl: 'container',
  fork: 'utensil',
  spoon: 'utensil',
  knife: 'utensil',
};

/** Words on a card that tell it is one, though none of them names an item. */
const CARD_HINTS = /\b(I\.D|STUDENT|UNIVERSITY|COLLEGE|SCHOOL|LICEN[CS]E|BANK|VISA|MASTERCARD|DEBIT|CREDIT|EMPLOYEE|MEMBER)\b/i;
const DOCUMENT_HINTS = /\b(FORM|LETTER|REGISTRATION)\b/i;
/**
 * How sure a word read in the photo is of the item: below a fair detection, since a photo's
 * text may speak of other things, above a weak one, which the detector often gets wrong.
 */
const TEXT_SCORE = 0.5;

const STOP_WORDS = new Set(['a', 'an', 'and', 'the', 'of', 'or', 'in', 'on', 'at', 'to', 'for', 'with', 'is', 'my', 'it', 'this', 'that']);

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Cuts a text to at most `max` characters on a word boundary where one is near. */
export function cutText(value: string, max: number): string {
  const text = value.replace(/\s+/g, ' ').trim();
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return (space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,;:.-]+$/, '');
}

/** Lower-case words of a text, without punctuation, stop words and repeats. */
export function wordsOf(text: string): string[] {
  const words = text
    .toLowerCase()
    .split(/[^\p{L}\p{N}'-]+/u)
    .map((w) => w.replace(/^['-]+|['-]+$/g, ''))
    .filter((w) => w.length >= 2 && !STOP_WORDS.has(w));
  return [...new Set(words)];
}

interface Candidate {
  item: NamedItem;
  score: number;
  /** Words of the signal itself (the detector's label, the word read). */
  words: string[];
}

/** The item a detection names, scored as the detector was sure of it. */
function detectedItem(object: DetectedObject): Candidate | null {
  const word = DETECTED_ITEM_WORDS[object.label];
  const item = word ? itemNamedBy(word) : null;
  return item ? { item, score: object.score, words: [...wordsOf(object.label), word] } : null;
}

/** The item the photo's text names: the first item word read, else what card or document words tell. */
function itemOfText(text: string): Candidate | null {
  const words = text.toLowerCase().split(/[^\p{L}\p{N}]+/u);
  for (const word of words) {
    const item = word.length >= 2 ? itemNamedBy(word) : null;
    if (item) return { item, score: TEXT_SCORE, words: [word] };
  }
  if (wordsOf(text).length < 2) return null;
  const hint = CARD_HINTS.test(text) ? 'card' : DOCUMENT_HINTS.test(text) ? 'certificate' : null;
  const item = hint ? itemNamedBy(hint) : null;
  return item ? { item, score: TEXT_SCORE, words: [] } : null;
}

/** The belonging the photo most likely shows, from every detection and the text read. */
function mainItem(findings: PhotoFindings, text: string): Candidate | null {
  const candidates = [...findings.objects.map(detectedItem), itemOfText(text)].filter((c): c is Candidate => c !== null);
  return candidates.sort((a, b) => b.score - a.score)[0] ?? null;
}

function colourPhrase(colours: readonly string[]): string {
  return colours.length === 0 ? '' : colours.length === 1 ? colours[0] : `${colours[0]} and ${colours[1]}`;
}

/** The built-in analyser's suggestion from its raw signals. */
export function analysisFromFindings(findings: PhotoFindings): PhotoAnalysis {
  const text = findings.text.replace(/\s+/g, ' ').trim();
  const main = mainItem(findings, text);
  const colours = colourPhrase(findings.colours);
  // Lower case inside the sentence, but acronyms ("ID") stay as they are.
  const noun = main ? main.item.name.replace(/\b(?![A-Z]{2,}\b)\w+/g, (w) => w.toLowerCase()) : 'item';
  const described = `${colours ? `${colours} ` : ''}${noun}`;
  // "Keys" and "sunglasses" take no article; "glass" is one.
  const plural = /[^s]s$/.test(noun);
  const subject = plural ? capitalise(described) : `${/^[aeiou]/.test(described) ? 'An' : 'A'} ${described}`;
  const quoted = text ? ` with the printed text "${cutText(text, 80)}"` : '';
  const description = `${subject}${quoted}${main ? '' : '; no known object was recognised in the photo'}.`;
  const colourWord = findings.colours[0];
  const baseName = main?.item.name ?? 'Item';
  const name = colourWord ? `${capitalise(colourWord)} ${baseName}` : baseName;
  const words = [...(main?.words ?? []), ...(main?.item.words ?? []), ...findings.colours, ...wordsOf(text)];
  return {
    itemName: cutText(name, ITEM_NAME_MAX),
    itemDescription: cutText(description, ITEM_DESCRIPTION_MAX),
    itemCategory: main?.item.category ?? 'Other',
    searchWords: [...new Set(words)].slice(0, SEARCH_WORDS_MAX),
    analysedBy: 'builtin',
  };
}

/** The search words of an image query: the photo's words, then those of the text it extends. */
export function searchQueryOf(analysis: PhotoAnalysis, searchValue: string): string {
  const words = [...new Set([...analysis.searchWords, ...wordsOf(searchValue)])];
  return words.join(' ');
}

/** What the photo analysers find and how it becomes a post suggestion and search words. */
import type { FastifyBaseLogger } from 'fastify';

/** The categories the app offers, in its order; "Other" when unsure. */
export const ITEM_CATEGORIES = [
  'Electronics',
  'Accessories',
  'Documents',
  'Books & Notebooks',
  'Bags',
  'Wallets & Cards',
  'Keys',
  'Clothing',
  'Eyewear',
  'School Supplies',
  'Sports Equipment',
  'Water Bottles',
  'Umbrellas',
  'Medical Items',
  'Other',
] as const;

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

interface KindOfItem {
  name: string;
  category: (typeof ITEM_CATEGORIES)[number];
  words: string[];
}

/** Detector labels that name a belonging; people, animals, vehicles and furniture are scenery. */
const ITEM_KINDS: Record<string, KindOfItem> = {
  bottle: { name: 'Water Bottle', category: 'Water Bottles', words: ['bottle', 'water', 'tumbler', 'flask'] },
  cup: { name: 'Tumbler', category: 'Water Bottles', words: ['cup', 'mug', 'tumbler'] },
  'wine glass': { name: 'Glass', category: 'Other', words: ['glass'] },
  'cell phone': { name: 'Mobile Phone', category: 'Electronics', words: ['phone', 'mobile', 'smartphone', 'cellphone'] },
  laptop: { name: 'Laptop', category: 'Electronics', words: ['laptop', 'computer', 'notebook'] },
  mouse: { name: 'Computer Mouse', category: 'Electronics', words: ['mouse', 'computer'] },
  keyboard: { name: 'Keyboard', category: 'Electronics', words: ['keyboard', 'computer'] },
  remote: { name: 'Remote Control', category: 'Electronics', words: ['remote', 'control'] },
  tv: { name: 'Monitor', category: 'Electronics', words: ['monitor', 'screen', 'tablet'] },
  'hair drier': { name: 'Hair Dryer', category: 'Electronics', words: ['hair', 'dryer'] },
  backpack: { name: 'Backpack', category: 'Bags', words: ['backpack', 'bag', 'knapsack', 'rucksack'] },
  handbag: { name: 'Handbag', category: 'Bags', words: ['handbag', 'bag', 'purse'] },
  // The detector takes many soft bags and backpacks standing on their own for suitcases.
  suitcase: { name: 'Bag', category: 'Bags', words: ['bag', 'backpack', 'suitcase', 'luggage'] },
  umbrella: { name: 'Umbrella', category: 'Umbrellas', words: ['umbrella'] },
  book: { name: 'Book', category: 'Books & Notebooks', words: ['book', 'notebook'] },
  scissors: { name: 'Scissors', category: 'School Supplies', words: ['scissors'] },
  tie: { name: 'Necktie', category: 'Clothing', words: ['tie', 'necktie'] },
  clock: { name: 'Clock', category: 'Accessories', words: ['clock', 'watch'] },
  'sports ball': { name: 'Ball', category: 'Sports Equipment', words: ['ball'] },
  'baseball bat': { name: 'Bat', category: 'Sports Equipment', words: ['bat'] },
  'baseball glove': { name: 'Glove', category: 'Sports Equipment', words: ['glove'] },
  'tennis racket': { name: 'Racket', category: 'Sports Equipment', words: ['racket', 'racquet'] },
  frisbee: { name: 'Frisbee', category: 'Sports Equipment', words: ['frisbee', 'disc'] },
  skateboard: { name: 'Skateboard', category: 'Sports Equipment', words: ['skateboard'] },
  kite: { name: 'Kite', category: 'Other', words: ['kite'] },
  'teddy bear': { name: 'Stuffed Toy', category: 'Other', words: ['toy', 'teddy', 'plush'] },
  toothbrush: { name: 'Toothbrush', category: 'Other', words: ['toothbrush'] },
  vase: { name: 'Vase', category: 'Other', words: ['vase'] },
  bowl: { name: 'Food Container', category: 'Other', words: ['container', 'bowl'] },
  fork: { name: 'Utensil', category: 'Other', words: ['utensil', 'fork'] },
  spoon: { name: 'Utensil', category: 'Other', words: ['utensil', 'spoon'] },
  knife: { name: 'Utensil', category: 'Other', words: ['utensil', 'knife'] },
};

/** Words on a card or document that tell what it is. */
const CARD_WORDS = /\b(ID|I\.D|IDENTIFICATION|STUDENT|UNIVERSITY|COLLEGE|SCHOOL|CARD|LICEN[CS]E|BANK|VISA|MASTERCARD|DEBIT|CREDIT|EMPLOYEE|MEMBER)\b/i;
const DOCUMENT_WORDS = /\b(CERTIFICATE|RECEIPT|FORM|LETTER|PASSPORT|TRANSCRIPT|REGISTRATION|PERMIT)\b/i;
const NOTEBOOK_WORDS = /\b(NOTEBOOK|NOTES|JOURNAL|WORKBOOK|TEXTBOOK)\b/i;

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

/** The belonging the photo most likely shows: the best-scored detection that names one. */
function mainItem(objects: readonly DetectedObject[]): { object: DetectedObject; kind: KindOfItem } | null {
  const items = objects.filter((o) => ITEM_KINDS[o.label]).sort((a, b) => b.score - a.score);
  return items.length > 0 ? { object: items[0], kind: ITEM_KINDS[items[0].label] } : null;
}

/** The kind of a photo that shows printed text but no object the detector knows. */
function kindFromText(text: string): KindOfItem | null {
  if (wordsOf(text).length < 2) return null;
  if (CARD_WORDS.test(text)) return { name: 'ID Card', category: 'Wallets & Cards', words: ['card', 'id'] };
  if (NOTEBOOK_WORDS.test(text)) return { name: 'Notebook', category: 'Books & Notebooks', words: ['notebook'] };
  if (DOCUMENT_WORDS.test(text)) return { name: 'Document', category: 'Documents', words: ['document', 'paper'] };
  return { name: 'Item with Printed Text', category: 'Other', words: [] };
}

function colourPhrase(colours: readonly string[]): string {
  return colours.length === 0 ? '' : colours.length === 1 ? colours[0] : `${colours[0]} and ${colours[1]}`;
}

/** The built-in analyser's suggestion from its raw signals. */
export function analysisFromFindings(findings: PhotoFindings): PhotoAnalysis {
  const main = mainItem(findings.objects);
  const text = findings.text.replace(/\s+/g, ' ').trim();
  const kind = main?.kind ?? kindFromText(text);
  const colours = colourPhrase(findings.colours);
  // Lower case inside the sentence, but acronyms ("ID") stay as they are.
  const noun = kind ? kind.name.replace(/\b(?![A-Z]{2,}\b)\w+/g, (w) => w.toLowerCase()) : 'item';
  const article = /^[aeiou]/.test(colours || noun) ? 'An' : 'A';
  const subject = `${article} ${colours ? `${colours} ` : ''}${noun}`;
  const quoted = text ? cutText(text, 80) : '';
  const description = kind
    ? `${subject}${quoted ? ` with the printed text "${quoted}"` : ''}.`
    : `${subject}${quoted ? ` with the printed text "${quoted}"` : ''}; no known object was recognised in the photo.`;
  const baseName = kind?.name ?? 'Item';
  const colourWord = findings.colours[0];
  const name = colourWord ? `${capitalise(colourWord)} ${baseName}` : baseName;
  const words = [...(kind?.words ?? []), ...findings.colours, ...wordsOf(text)];
  return {
    itemName: cutText(name, ITEM_NAME_MAX),
    itemDescription: cutText(description, ITEM_DESCRIPTION_MAX),
    itemCategory: kind?.category ?? 'Other',
    searchWords: [...new Set(words)].slice(0, SEARCH_WORDS_MAX),
    analysedBy: 'builtin',
  };
}

/** The search words of an image query: the photo's words, then those of the text it extends. */
export function searchQueryOf(analysis: PhotoAnalysis, searchValue: string): string {
  const words = [...new Set([...analysis.searchWords, ...wordsOf(searchValue)])];
  return words.join(' ');
}

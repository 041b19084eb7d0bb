import { SYNONYMS_BY_CATEGORY } from './item-synonyms.js';

/**
 * The words people use for belongings: which words mean the same thing (matching compares
 * them as one) and which item and category each names (the photo analyser names items by it).
 */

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

export type ItemCategory = (typeof ITEM_CATEGORIES)[number];

/** What a word names: the item and its category. */
export interface ItemKind {
  name: string;
  category: ItemCategory;
}

interface VocabularyEntry {
  /** Words for the same thing, the first standing for all; a single word has no synonyms. */
  words: string;
  /** The item the words name. */
  kind?: ItemKind;
  /** Names of words that say more than the entry's name ("backpack" of the bags). */
  names?: Record<string, string>;
}

const kind = (name: string, category: ItemCategory): ItemKind => ({ name, category });

const VOCABULARY: readonly VocabularyEntry[] = [
  { words: 'wallet billfold purse coin pouch cardholder', kind: kind('Wallet', 'Wallets & Cards'), names: { purse: 'Purse', cardholder: 'Card Holder', pouch: 'Coin Pouch' } },
  { words: 'phone cellphone smartphone mobile iphone android', kind: kind('Mobile Phone', 'Electronics') },
  { words: 'laptop macbook chromebook computer', kind: kind('Laptop', 'Electronics') },
  { words: 'bag backpack knapsack rucksack satchel tote handbag', kind: kind('Bag', 'Bags'), names: { backpack: 'Backpack', knapsack: 'Backpack', rucksack: 'Backpack', satchel: 'Satchel', tote: 'Tote Bag', handbag: 'Handbag' } },
  { words: 'bottle tumbler flask thermos', kind: kind('Water Bottle', 'Water Bottles'), names: { tumbler: 'Tumbler', flask: 'Flask', thermos: 'Thermos' } },
  { words: 'umbrella brolly parasol', kind: kind('Umbrella', 'Umbrellas') },
  { words: 'key keys keychain keyring fob', kind: kind('Keys', 'Keys'), names: { keychain: 'Keychain', keyring: 'Keyring' } },
  { words: 'id identification card lanyard', kind: kind('ID Card', 'Wallets & Cards'), names: { lanyard: 'ID Lanyard' } },
  { words: 'earphone earphones earbud earbuds headphone headphones headset airpods', kind: kind('Earphones', 'Electronics'), names: { headphone: 'Headphones', headphones: 'Headphones', headset: 'Headset' } },
  { words: 'charger adapter cable cord powerbank', kind: kind('Charger', 'Electronics'), names: { cable: 'Cable', cord: 'Cable', powerbank: 'Power Bank' } },
  { words: 'glasses spectacles eyeglasses sunglasses shades', kind: kind('Eyeglasses', 'Eyewear'), names: { sunglasses: 'Sunglasses', shades: 'Sunglasses' } },
  { words: 'watch smartwatch wristwatch', kind: kind('Watch', 'Accessories'), names: { smartwatch: 'Smartwatch' } },
  { words: 'jacket hoodie sweater coat windbreaker', kind: kind('Jacket', 'Clothing'), names: { hoodie: 'Hoodie', sweater: 'Sweater', coat: 'Coat' } },
  { words: 'calculator calc', kind: kind('Calculator', 'School Supplies') },
  // A student's notebook is paper: it is a book here, not a laptop.
  { words: 'book textbook novel notebook', kind: kind('Book', 'Books & Notebooks'), names: { textbook: 'Textbook', notebook: 'Notebook' } },
  { words: 'cap hat beanie', kind: kind('Cap', 'Clothing'), names: { hat: 'Hat', beanie: 'Beanie' } },
  { words: 'ring bracelet necklace jewelry jewellery pendant', kind: kind('Jewellery', 'Accessories'), names: { ring: 'Ring', bracelet: 'Bracelet', necklace: 'Necklace', pendant: 'Pendant' } },
  // Single words: they name an item but have no synonyms to match.
  { words: 'glass', kind: kind('Glass', 'Other') },
  { words: 'mouse', kind: kind('Computer Mouse', 'Electronics') },
  { words: 'keyboard', kind: kind('Keyboard', 'Electronics') },
  { words: 'remote', kind: kind('Remote Control', 'Electronics') },
  { words: 'monitor', kind: kind('Monitor', 'Electronics') },
  { words: 'dryer', kind: kind('Hair Dryer', 'Electronics') },
  { words: 'journal', kind: kind('Notebook', 'Books & Notebooks') },
  { words: 'workbook', kind: kind('Notebook', 'Books & Notebooks') },
  { words: 'scissors', kind: kind('Scissors', 'School Supplies') },
  { words: 'necktie', kind: kind('Necktie', 'Clothing') },
  { words: 'clock', kind: kind('Clock', 'Accessories') },
  { words: 'ball', kind: kind('Ball', 'Sports Equipment') },
  { words: 'bat', kind: kind('Bat', 'Sports Equipment') },
  { words: 'glove', kind: kind('Glove', 'Sports Equipment') },
  { words: 'racket', kind: kind('Racket', 'Sports Equipment') },
  { words: 'frisbee', kind: kind('Frisbee', 'Sports Equipment') },
  { words: 'skateboard', kind: kind('Skateboard', 'Sports Equipment') },
  { words: 'kite', kind: kind('Kite', 'Other') },
  { words: 'toy', kind: kind('Stuffed Toy', 'Other') },
  { words: 'toothbrush', kind: kind('Toothbrush', 'Other') },
  { words: 'vase', kind: kind('Vase', 'Other') },
  { words: 'container', kind: kind('Food Container', 'Other') },
  { words: 'utensil', kind: kind('Utensil', 'Other') },
  { words: 'passport', kind: kind('Passport', 'Documents') },
  { words: 'certificate', kind: kind('Document', 'Documents') },
  { words: 'receipt', kind: kind('Document', 'Documents') },
  { words: 'transcript', kind: kind('Document', 'Documents') },
  { words: 'permit', kind: kind('Document', 'Documents') },
];

function stem(word: string): string {
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.length > 4 && word.endsWith('es') && /(ch|sh|x|ss)es$/.test(word)) return word.slice(0, -2);
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

const wordsOfEntry = (entry: VocabularyEntry) => entry.words.split(' ');

/** The words of a group of the synonym table, a phrase as one word ("id lace": "idlace"). */
export const termsOfGroup = (group: string): string[] => group.split('|').map((term) => termOf(term));

/** One term of a phrase: its words joined, as `wordTerms` reads it in a text. */
export const termOf = (phrase: string): string => phrase.toLowerCase().split(/[^\p{L}\p{N}]+/u).join('');

const SYNONYMS = new Map<string, string>();
for (const entry of VOCABULARY) {
  const words = wordsOfEntry(entry);
  if (words.length < 2) continue;
  for (const word of words) if (!SYNONYMS.has(word)) SYNONYMS.set(word, words[0]);
}
// An item with an entry of its own keeps its word: the photo analyser names it by that entry.
const OWN_ENTRIES = new Set(VOCABULARY.filter((entry) => wordsOfEntry(entry).length === 1).map((entry) => entry.words));
const GROUPS = Object.values(SYNONYMS_BY_CATEGORY).flat().map(termsOfGroup);
for (const terms of GROUPS) {
  const target = SYNONYMS.get(terms[0]) ?? terms[0];
  for (const term of terms) if (!SYNONYMS.has(term) && (term === target || !OWN_ENTRIES.has(term))) SYNONYMS.set(term, target);
}

/** The form matching compares a lower-case word in: the first word of its synonyms, else its stem. */
export function canonicalWord(word: string): string {
  return SYNONYMS.get(word) ?? SYNONYMS.get(stem(word)) ?? stem(word);
}

/** Whether a lower-case word or term is in the synonym table (so not a misspelling of one). */
export const isItemWord = (word: string): boolean => SYNONYMS.has(word) || SYNONYMS.has(stem(word));

/** Every word and term the synonym table knows, for matching misspellings against. */
export const itemWords = (): IterableIterator<string> => SYNONYMS.keys();

/** The phrases of the synonym table, each as its words. */
export const ITEM_PHRASES: readonly string[][] = Object.values(SYNONYMS_BY_CATEGORY)
  .flat()
  .flatMap((group) => group.split('|'))
  .map((term) => term.trim().toLowerCase().split(/[^\p{L}\p{N}]+/u))
  .filter((words) => words.length > 1);

// A phrase read as one word ("idlace") is not a word a post holds, unless some write it so ("cellphone").
const SINGLE_WORDS = new Set([
  ...VOCABULARY.flatMap(wordsOfEntry),
  ...Object.values(SYNONYMS_BY_CATEGORY)
    .flat()
    .flatMap((group) => group.split('|').map((term) => term.trim().toLowerCase()))
    .filter((term) => /^[\p{L}\p{N}]+$/u.test(term)),
]);
const ITEM_PHRASE_TERMS = new Set(ITEM_PHRASES.map((words) => words.join('')).filter((term) => !SINGLE_WORDS.has(term)));

/** The single words meaning what this one does, itself first (for a search to look for them all). */
export function synonymsOf(word: string): string[] {
  const canonical = canonicalWord(word);
  const words = new Set([word]);
  for (const [term, target] of SYNONYMS) if (target === canonical && !ITEM_PHRASE_TERMS.has(term)) words.add(term);
  return [...words];
}

interface NamedEntry {
  entry: VocabularyEntry;
  kind: ItemKind;
}

const ENTRIES = new Map<string, NamedEntry>();
for (const entry of VOCABULARY) {
  if (entry.kind) ENTRIES.set(canonicalWord(wordsOfEntry(entry)[0]), { entry, kind: entry.kind });
}

/** The words that name a kind of item, in their canonical form ("wallet", "umbrella"). */
export const ITEM_KIND_WORDS: ReadonlySet<string> = new Set([...ENTRIES.keys(), ...GROUPS.map((terms) => canonicalWord(terms[0]))]);

/** An item a word names, with the words a search for it should match. */
export interface NamedItem extends ItemKind {
  words: string[];
}

/** The item a lower-case word names ("wallets", "billfold": a wallet), or null for any other word. */
export function itemNamedBy(word: string): NamedItem | null {
  const found = ENTRIES.get(canonicalWord(word));
  if (!found) return null;
  const { entry, kind: { name, category } } = found;
  const own = entry.names?.[word] ?? entry.names?.[stem(word)];
  return { name: own ?? name, category, words: wordsOfEntry(entry) };
}

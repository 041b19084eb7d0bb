/*
 * Checks the steps around a photo analysis that need neither a model nor a server: wording a
 * suggestion from findings, decoding a data URL, parsing a chat endpoint's answer and reading the
 * settings. The functions are called directly with small hand-made inputs, and the tests share no
 * changing state, so their order does not matter. Many cases are tables whose rows hold the input
 * followed by the exact result or error expected.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { AI_PHOTO_MAX_BYTES, photoFromDataUrl } from '../src/services/ai/ai-service.js';
import { analysisFromAnswer } from '../src/services/ai/openai-analyser.js';
import { analysisFromFindings, searchQueryOf, type DetectedObject, type PhotoFindings } from '../src/services/ai/photo-analysis.js';

/**
 * Objects made here share one box, so within a case they differ only in label and score.
 */
const seen = (label: string, score = 0.6): DetectedObject => ({ label, score, box: [0.2, 0.2, 0.5, 0.5] });
/**
 * The overrides are spread last, so a case names just the findings it cares about and the rest
 * stay empty.
 */
const findings = (over: Partial<PhotoFindings>): PhotoFindings => ({ objects: [], colours: [], text: '', ...over });

/**
 * Builds a file of exactly the given size with a WebP header and zeros after it, for checks that
 * look at length and marks without decoding. The RIFF length leaves out the first 8 bytes: 716,800
 * bytes declare 716,792. The size must be at least 12 for both marks to fit.
 */
function webpDataUrl(size: number): string {
  const bytes = Buffer.alloc(size);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(size - 8, 4);
  bytes.write('WEBP', 8, 'latin1');
  return `data:image/webp;base64,${bytes.toString('base64')}`;
}

/** Two-word phrases said more than once outside the quoted text. */
function repeatedPhrases(description: string): string[] {
  const words = description.replace(/"[^"]*"/g, ' ').toLowerCase().match(/[a-z]+/g) ?? [];
  // Dropping the first word shifts the index by one, so words[i] is the word before. "A red and
  // black backpack." gives "a red", "red and", "and black" and "black backpack", none of them
  // twice.
  const pairs = words.slice(1).map((word, i) => `${words[i]} ${word}`);
  // A pair is kept when its first occurrence lies earlier in the list, so a phrase said three
  // times is returned twice.
  return pairs.filter((pair, i) => pairs.indexOf(pair) !== i);
}

describe('built-in suggestion from what the photo shows', () => {
  // The rows fix which source names the item. A dining table at 0.8 or a person at 0.9 gives way
  // to a phone at 0.5 or a backpack at 0.4. A bottle at 0.8 beats the word PHONE in the text,
  // while a book at 0.3 loses to "Wallets". The name takes the first colour only and the
  // description takes both: red and black give "Red Backpack" but "A red and black backpack."
  it.each([
    ['a bottle', [seen('bottle')], ['blue'], '', 'Blue Water Bottle', 'A blue water bottle.', 'Water Bottles'],
    ['a phone on a table', [seen('dining table', 0.8), seen('cell phone', 0.5)], ['black'], '', 'Black Mobile Phone', 'A black mobile phone.', 'Electronics'],
    ['a backpack held by a person', [seen('person', 0.9), seen('backpack', 0.4)], ['red', 'black'], '', 'Red Backpack', 'A red and black backpack.', 'Bags'],
    ['an umbrella', [seen('umbrella')], ['orange'], '', 'Orange Umbrella', 'An orange umbrella.', 'Umbrellas'],
    ['a card with its printed text', [], ['white'], 'UNIVERSITY OF BRENHAL\nSTUDENT ID 2024-1', 'White ID Card', 'A white ID card with the printed text "UNIVERSITY OF BRENHAL STUDENT ID 2024-1".', 'Wallets & Cards'],
    ['a labelled notebook', [], ['green'], 'CHEMISTRY NOTEBOOK\nJ. CRUZ', 'Green Notebook', 'A green notebook with the printed text "CHEMISTRY NOTEBOOK J. CRUZ".', 'Books & Notebooks'],
    ['a wallet, named by its printed text', [], ['brown'], 'WALLET BROWN LEATHER', 'Brown Wallet', 'A brown wallet with the printed text "WALLET BROWN LEATHER".', 'Wallets & Cards'],
    ['a wallet the detector takes for a book', [seen('book', 0.3)], ['brown'], 'Wallets', 'Brown Wallet', 'A brown wallet with the printed text "Wallets".', 'Wallets & Cards'],
    ['keys on a ring', [], ['gray'], 'KEYS 12', 'Gray Keys', 'Gray keys with the printed text "KEYS 12".', 'Keys'],
    ['sunglasses, by a synonym', [], ['black'], 'polarized shades', 'Black Sunglasses', 'Black sunglasses with the printed text "polarized shades".', 'Eyewear'],
    ['a sure detection over a word of the text', [seen('bottle', 0.8)], ['blue'], 'KEEP MY PHONE DRY', 'Blue Water Bottle', 'A blue water bottle with the printed text "KEEP MY PHONE DRY".', 'Water Bottles'],
    ['printed text that names nothing', [], ['red'], 'LOREM IPSUM DOLOR', 'Red Item', 'A red item with the printed text "LOREM IPSUM DOLOR"; no known object was recognised in the photo.', 'Other'],
    ['only scenery', [seen('person'), seen('chair')], ['gray'], '', 'Gray Item', 'A gray item; no known object was recognised in the photo.', 'Other'],
    ['nothing at all', [], [], '', 'Item', 'An item; no known object was recognised in the photo.', 'Other'],
  ])('%s', (_case, objects, colours, text, itemName, itemDescription, itemCategory) => {
    const analysis = analysisFromFindings(findings({ objects, colours, text }));
    expect(analysis).toMatchObject({ itemName, itemDescription, itemCategory });
    expect(repeatedPhrases(analysis.itemDescription)).toEqual([]);
  });

  it('keeps to the field limits however much text the photo carries', () => {
    // One sentence is 59 characters, so six make 354, far over the 150 allowed for the whole
    // description. The text also says CARD, yet the suitcase seen at 0.6 still names the item a
    // bag.
    const text = 'THIS IS A VERY LONG LINE OF PRINTED TEXT ON A STUDENT CARD '.repeat(6);
    const analysis = analysisFromFindings(findings({ objects: [seen('suitcase')], colours: ['purple', 'white'], text }));
    expect(analysis.itemName.length).toBeLessThanOrEqual(32);
    expect(analysis.itemDescription.length).toBeLessThanOrEqual(150);
    // The pattern has no end anchor, because the place where the quoted text is cut is left open.
    expect(analysis.itemDescription).toMatch(/^A purple and white bag with the printed text "THIS IS A VERY LONG/);
  });

  it('gives search words from the object, its colours and its text, then those of the search value', () => {
    const analysis = analysisFromFindings(findings({ objects: [seen('bottle')], colours: ['blue'], text: 'AQUAFLASK 1L' }));
    // Order counts in this comparison: the object's words come first, then the colour, then the
    // printed text in lower case.
    expect(analysis.searchWords).toEqual(['bottle', 'tumbler', 'flask', 'thermos', 'blue', 'aquaflask', '1l']);
    // Of the search value only "left" and "gym" are added: "blue" and "tumbler" are there already,
    // and "OR", "in" and "the" are dropped.
    expect(searchQueryOf(analysis, 'Blue tumbler OR left in the gym')).toBe('bottle tumbler flask thermos blue aquaflask 1l left gym');
  });
});

describe('photos sent for analysis', () => {
  it('takes a WebP data URL of up to 716,800 bytes', () => {
    // The limit counts decoded bytes. In base64 these 716,800 bytes take 955,736 characters, so
    // measuring the URL itself would refuse a photo that is allowed.
    expect(photoFromDataUrl(webpDataUrl(AI_PHOTO_MAX_BYTES)).length).toBe(AI_PHOTO_MAX_BYTES);
  });

  // The label and the bytes must both say WebP: a JPEG label fails, and so do PNG bytes under a
  // WebP label. Buffer.from does not throw on the "#" in the last row, so that refusal has to come
  // from photoFromDataUrl itself.
  it.each([
    ['one byte too many', webpDataUrl(AI_PHOTO_MAX_BYTES + 1), 'IMAGE_TOO_LARGE'],
    ['a JPEG data URL', `data:image/jpeg;base64,${Buffer.from('jpeg bytes').toString('base64')}`, 'INVALID_IMAGE'],
    ['PNG bytes labelled as WebP', `data:image/webp;base64,${Buffer.from('\x89PNG\r\n\x1a\nxxxxxxxx', 'latin1').toString('base64')}`, 'INVALID_IMAGE'],
    ['an address instead of data', 'https://example.org/photo.webp', 'INVALID_IMAGE'],
    ['broken base64', 'data:image/webp;base64,UklG#RiQ==', 'INVALID_IMAGE'],
  ])('refuses %s with a 400', (_case, dataUrl, code) => {
    expect(() => photoFromDataUrl(dataUrl)).toThrow(expect.objectContaining({ statusCode: 400, code }));
  });
});

describe('answers of an OpenAI-compatible endpoint', () => {
  it('are cut to the field limits and keep a category outside the list', () => {
    // Each field tests a different rule: the name and description are too long, the category is
    // not one of the built-in ones, and the search words mix capitals with a number.
    const answer = JSON.stringify({
      itemName: 'Very Long Name Of A Stainless Steel Insulated Water Bottle',
      itemDescription: `A silver bottle ${'with many stickers '.repeat(12)}`,
      itemCategory: 'Drinkware',
      searchWords: ['Bottle', 'steel', 42],
    });
    // The answer is wrapped in a Markdown code fence, as chat models often do, and must still be
    // read as JSON.
    const analysis = analysisFromAnswer(`\`\`\`json\n${answer}\n\`\`\``, 'vision-1');
    // The cut falls between words: these 29 characters fit the limit of 32, and adding " Steel"
    // would make 35.
    expect(analysis.itemName).toBe('Very Long Name Of A Stainless');
    expect(analysis.itemDescription.length).toBeLessThanOrEqual(150);
    expect(analysis).toMatchObject({ itemCategory: 'Drinkware', analysedBy: 'openai:vision-1' });
    // The answer's own words come first, in lower case and without the 42, followed by new words
    // from the name. "insulated" and "water" show that the full name is used, since the shortened
    // one no longer holds them.
    expect(analysis.searchWords).toEqual(['bottle', 'steel', 'very', 'long', 'name', 'stainless', 'insulated', 'water']);
  });

  // The list row is valid JSON and still refused, because the answer must be an object with all
  // three text fields filled; a single space counts as blank.
  it.each([
    ['no content', undefined],
    ['prose', 'It is a blue bottle.'],
    ['a JSON list', '["bottle"]'],
    ['a missing field', JSON.stringify({ itemName: 'Bottle', itemCategory: 'Water Bottles' })],
    ['a blank field', JSON.stringify({ itemName: ' ', itemDescription: 'A bottle.', itemCategory: 'Water Bottles' })],
  ])('with %s are malformed', (_case, content) => {
    expect(() => analysisFromAnswer(content, 'vision-1')).toThrow(expect.objectContaining({ name: 'MalformedAnswer' }));
  });
});

describe('photo analyser settings', () => {
  it('default to the built-in analyser', () => {
    // The whole object is compared, so a new setting or a changed default must be entered here
    // too.
    expect(loadConfig({}).ai).toEqual({ baseUrl: null, apiKey: null, model: null, timeoutMs: 12_000, requestsPer5Minutes: 30, workers: 1 });
    // The trailing slash of the address is dropped, and an endpoint without a key is accepted.
    expect(loadConfig({ AI_BASE_URL: 'http://127.0.0.1:11434/v1/', AI_MODEL: 'llava' }).ai).toMatchObject({ baseUrl: 'http://127.0.0.1:11434/v1', apiKey: null });
  });

  // Address and model are only valid together, so either one alone gives the same message. The
  // other rows cover a key on its own, a wrong protocol, a number below the range and a value that
  // is no number.
  it.each([
    [{ AI_BASE_URL: 'https://ai.example/v1' }, /AI_BASE_URL and AI_MODEL/],
    [{ AI_MODEL: 'vision' }, /AI_BASE_URL and AI_MODEL/],
    [{ AI_API_KEY: 'sk-1' }, /AI_API_KEY needs/],
    [{ AI_BASE_URL: 'ftp://ai.example', AI_MODEL: 'vision' }, /AI_BASE_URL must use http/],
    [{ AI_TIMEOUT_MS: '500' }, /AI_TIMEOUT_MS must be between/],
    [{ AI_WORKERS: 'two' }, /AI_WORKERS must be a whole number/],
  ])('refuse %o with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

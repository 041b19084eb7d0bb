/*
 * Runs the real models over stored photos and pictures drawn on the spot, and checks the names,
 * categories, descriptions and search words that come back. One analyser with a single worker
 * serves all the tests: it is loaded before the first and closed after the last, so damage done by
 * one photo would show in a later test. Each call gets the photo's bytes and a fresh run, made of
 * an abort signal and a log that swallows its lines.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuiltinAnalyser } from '../src/services/ai/builtin/builtin-analyser.js';
import type { AnalysisRun } from '../src/services/ai/photo-analysis.js';

// The real models, loaded once for the whole file.
const analyser = new BuiltinAnalyser({ workers: 1 });
const silent = { info() {}, warn() {}, error() {} } as unknown as AnalysisRun['log'];
/**
 * A new controller per call keeps runs apart; nothing here aborts one, so an analysis ends only by
 * answering or failing.
 */
const run = (): AnalysisRun => ({ signal: new AbortController().signal, log: silent });
const fixture = (name: string) => readFile(new URL(`./fixtures/photos/${name}`, import.meta.url));

beforeAll(async () => {
  await analyser.load(silent);
});
afterAll(async () => analyser.close());

describe('the built-in photo analyser', () => {
  it.each([
    ['bottle.webp', 'bottle', { itemName: 'Blue Water Bottle', itemCategory: 'Water Bottles' }],
    ['phone.webp', 'cell phone', { itemName: 'Black Mobile Phone', itemCategory: 'Electronics' }],
  ])('names the item in %s', async (file, label, suggestion) => {
    const photo = await fixture(file);
    // The raw findings are checked before the suggestion, so a failure tells whether the detector
    // or the wording built on it went wrong.
    const findings = await analyser.findings(photo, run());
    expect(findings.objects[0]).toMatchObject({ label });
    const analysis = await analyser.analyse(photo, run());
    expect(analysis).toMatchObject(suggestion);
    // Only lower-case letters and spaces may stand between the article and the full stop, so a
    // description that quotes printed text would fail here.
    expect(analysis.itemDescription).toMatch(/^An? [a-z ]+\.$/);
  });

  it('files a backpack standing on its own under bags, findable as a backpack', async () => {
    // The detector calls such a backpack a suitcase; the name stays the safe "Bag".
    const analysis = await analyser.analyse(await fixture('backpack.webp'), run());
    expect(analysis).toMatchObject({ itemName: 'Blue Bag', itemCategory: 'Bags' });
    expect(analysis.searchWords).toEqual(expect.arrayContaining(['bag', 'backpack', 'blue']));
  });

  it('reads the printed text of a card and files it under wallets and cards', async () => {
    const analysis = await analyser.analyse(await fixture('card.webp'), run());
    expect(analysis).toMatchObject({ itemName: 'White ID Card', itemCategory: 'Wallets & Cards' });
    expect(analysis.itemDescription).toContain('UNIVERSITY OF BRENHAL MARIA SANTOS STUDENT ID 2024-10387');
    expect(analysis.searchWords).toEqual(expect.arrayContaining(['card', 'brenhal', 'santos', '2024-10387']));
  });

  it('names a wallet, which the detector does not know, by the text printed on it', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="#f2f2f2"/>
      <rect x="40" y="90" width="560" height="300" rx="24" fill="#6b3f1f"/>
      <text x="320" y="250" font-family="DejaVu Sans, sans-serif" font-size="28" font-weight="bold" fill="#f5e6c8" text-anchor="middle">WALLET BROWN LEATHER</text></svg>`;
    const analysis = await analyser.analyse(await sharp(Buffer.from(svg)).webp().toBuffer(), run());
    expect(analysis).toMatchObject({
      itemName: 'Brown Wallet',
      itemCategory: 'Wallets & Cards',
      itemDescription: 'A brown wallet with the printed text "WALLET BROWN LEATHER".',
    });
  });

  it('names the colour of a plain photo and says it is unsure of the kind', async () => {
    const plain = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#c81e1e' } }).webp().toBuffer();
    expect(await analyser.analyse(plain, run())).toMatchObject({ itemName: 'Red Item', itemCategory: 'Other', searchWords: ['red'] });
  });

  it('answers photos given at once, each its own', async () => {
    const [bottle, phone] = await Promise.all([fixture('bottle.webp'), fixture('phone.webp')]);
    // Three photos meet one worker, and the same bottle buffer goes in twice, so answers must not
    // be mixed up and one analysis must not spoil the bytes for another.
    const answers = await Promise.all([bottle, phone, bottle].map((photo) => analyser.analyse(photo, run())));
    expect(answers.map((a) => a.itemCategory)).toEqual(['Water Bottles', 'Electronics', 'Water Bottles']);
  });

  it('refuses bytes that are not a picture without harming the next photo', async () => {
    // Carries the RIFF and WEBP marks but no picture behind them, so a check of the marks alone
    // would let it through.
    const broken = Buffer.from('RIFF\x00\x00\x00\x00WEBPnot really', 'latin1');
    await expect(analyser.analyse(broken, run())).rejects.toMatchObject({ statusCode: 400, code: 'INVALID_IMAGE' });
    // The first 3000 bytes keep the real header, so this fault lies in the picture data and not in
    // the marks.
    const truncated = (await fixture('bottle.webp')).subarray(0, 3000);
    await expect(analyser.analyse(truncated, run())).rejects.toMatchObject({ statusCode: 400, code: 'INVALID_IMAGE' });
    expect((await analyser.analyse(await fixture('phone.webp'), run())).itemCategory).toBe('Electronics');
  });
});

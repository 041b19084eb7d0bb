/*
 * Exercises the autofill request against an in-memory attempt store, a hand-moved clock and a
 * scripted sender, so neither device storage nor the network is involved. The cases cover the
 * attempt limit, the mapping of errors to outcomes, the filtering of suggested fields and the 15
 * second deadline. Limit cases hand one store to several requests, because the recorded times are
 * the only state those requests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { createAiAutofill, type AutofillAnswer } from './ai-autofill';
import type { AttemptStore } from './ai-rate-limit';

function memoryStore(initial: number[] = []): AttemptStore & { times: number[] } {
  // The initial list is copied, and the times stay readable so that tests can check what was
  // recorded.
  return {
    times: [...initial],
    async read() {
      return [...this.times];
    },
    async write(times) {
      this.times = [...times];
    },
  };
}

function autofill(options: { send?: () => Promise<AutofillAnswer>; store?: AttemptStore; clock?: { now: number } } = {}) {
  // An object rather than a number, so a test can move the time after the request function has
  // been built.
  const clock = options.clock ?? { now: 1_000_000 };
  const send = vi.fn(options.send ?? (async () => ({ success: true, content: { itemName: 'Blue umbrella' } })));
  const request = createAiAutofill({
    attempts: options.store ?? memoryStore(),
    now: () => clock.now,
    prepareImage: async () => 'data:image/webp;base64,AAAA',
    send,
  });
  // The three empty texts stand for a form with nothing typed in; no case here depends on them.
  return { request: () => request(new Blob(['x']), '', '', ''), send, clock };
}

afterEach(() => {
  // Restores real timers even when the deadline case fails midway, so later cases do not hang on a
  // frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('requestAiAutofill', () => {
  it('refuses the eleventh attempt within five minutes without a request or a record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = memoryStore();
    const { request, send, clock } = autofill({ store });
    for (let i = 0; i < 10; i += 1) {
      expect((await request()).outcome).toBe('success');
      // Ten steps of 20 seconds bring the clock to 1,200,000, only 200 seconds after the first
      // attempt, so all ten still count when the eleventh is made.
      clock.now += 20_000;
    }
    expect(await request()).toEqual({ outcome: 'rateLimitExceeded' });
    expect(send).toHaveBeenCalledTimes(10);
    expect(store.times).toHaveLength(10);

    // The first attempt was at 1,000,000; just past five minutes later it leaves the window.
    clock.now = 1_000_000 + 300_001;
    expect((await request()).outcome).toBe('success');
    // Nine earlier attempts, 1,020,000 to 1,180,000, remain and the new one makes ten: the expired
    // time is dropped from the store, not just ignored.
    expect(store.times).toHaveLength(10);
    expect(store.times).not.toContain(1_000_000);
  });

  it('counts failed and timed-out attempts towards the limit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Eight recent attempts leave room for two: the failing request takes the ninth place, the
    // timed-out one the tenth, and the next is refused.
    const store = memoryStore(Array.from({ length: 8 }, (_, i) => 1_000_000 - i));
    const failing = autofill({ store, send: async () => Promise.reject(new ApiError(500)) });
    expect((await failing.request()).outcome).toBe('failure');
    const timingOut = autofill({ store, send: async () => Promise.reject(new ApiError(504, { code: 'REQUEST_TIMEOUT' })) });
    expect(await timingOut.request()).toEqual({ outcome: 'failure', error: 'ai_timeout' });
    expect(await timingOut.request()).toEqual({ outcome: 'rateLimitExceeded' });
  });

  it.each([
    ['a rate-limited answer', new ApiError(429), { outcome: 'rateLimitExceeded' }],
    ['a gateway time-out', new ApiError(408), { outcome: 'failure', error: 'ai_timeout' }],
    ['any other error', new Error('Vision service down'), { outcome: 'failure', error: 'Vision service down' }],
    ['an error without words', new Error(''), { outcome: 'failure', error: 'Unknown error' }],
  ])('maps %s', async (_case, error, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { request } = autofill({ send: async () => Promise.reject(error) });
    expect(await request()).toEqual(expected);
  });

  it('keeps only the suggested fields that are present and not empty', async () => {
    const { request } = autofill({
      // The empty description is dropped, while the category passes as it is, since it is not
      // compared with any list of categories.
      send: async () => ({ success: true, content: { itemName: 'Keys', itemDescription: '', itemCategory: 'Gadgets' } }),
    });
    expect(await request()).toEqual({ outcome: 'success', content: { itemName: 'Keys', itemCategory: 'Gadgets' } });
  });

  it('treats an answer without content as a failure', async () => {
    const { request } = autofill({ send: async () => ({ success: true, content: null }) });
    expect(await request()).toEqual({ outcome: 'failure', error: 'No content returned from AI' });
  });

  it('gives up after 15 seconds even while the request still runs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers();
    // This sender never settles, so only the deadline can end the request.
    const { request } = autofill({ send: () => new Promise<AutofillAnswer>(() => {}) });
    const result = request();
    // The deadline timer is set only after the attempt store has been awaited; the async form lets
    // those promises run while the fake clock moves.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toEqual({ outcome: 'failure', error: 'ai_timeout' });
  });
});

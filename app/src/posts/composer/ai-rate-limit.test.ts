// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceAttemptStore } from './ai-rate-limit';

/**
 * Written out here so that a changed storage key, which would lose the times already stored, fails
 * these tests.
 */
const KEY = 'ai_autofill_timestamps';

// The tests share one localStorage, so each starts with it empty.
beforeEach(() => localStorage.clear());

describe('the device store of autofill attempts', () => {
  it.each([
    ['text that is not JSON', 'not json', []],
    ['JSON that is not a list', '{"at":1}', []],
    ['a list with entries that are not times', '[1700000000000,"soon",null,1700000001000]', [1700000000000, 1700000001000]],
  ])('reads %s as the times it can use', async (_case, stored, expected) => {
    localStorage.setItem(KEY, stored);
    // In the mixed list only the two numbers survive, in their stored order.
    expect(await deviceAttemptStore().read()).toEqual(expected);
  });

  it('keeps the times in the browser under its key', async () => {
    await deviceAttemptStore().write([5, 6]);
    expect(localStorage.getItem(KEY)).toBe('[5,6]');
  });
});

/*
 * Exercises the submission scheduler on fake timers, so each delay passes by advancing a clock
 * instead of waiting. The cases cover replacement within the delay, refusal during a running
 * submission, recovery after a failure, and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSubmissionScheduler } from './submission-scheduler';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('submission scheduling', () => {
  it('turns two quick confirmations into one submission, 300 ms after the last', async () => {
    const scheduler = createSubmissionScheduler(300);
    const submit = vi.fn(async () => {});
    scheduler.schedule(submit);
    await vi.advanceTimersByTimeAsync(200);
    scheduler.schedule(submit);
    await vi.advanceTimersByTimeAsync(299);
    // The clock stands at 200 + 299 = 499 ms. The first timer would have fired at 300, so silence
    // here shows that the second confirmation cleared it.
    expect(submit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('refuses a confirmation that comes due while a submission still runs', async () => {
    const scheduler = createSubmissionScheduler(300);
    let finish = () => {};
    // This promise stays pending until finish is called, which keeps the scheduler in its running
    // state.
    const first = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = vi.fn(async () => {});
    scheduler.schedule(first);
    await vi.advanceTimersByTimeAsync(300);
    scheduler.schedule(second);
    await vi.advanceTimersByTimeAsync(300);
    expect(second).not.toHaveBeenCalled();

    finish();
    // Advancing by 0 ms lets the promise callbacks run, so the running flag is cleared before the
    // next confirmation.
    await vi.advanceTimersByTimeAsync(0);
    scheduler.schedule(second);
    await vi.advanceTimersByTimeAsync(300);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('lets a failed submission be confirmed again', async () => {
    // The scheduler logs the rejection; the stub keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const scheduler = createSubmissionScheduler(500);
    const failing = vi.fn(async () => Promise.reject(new Error('offline')));
    scheduler.schedule(failing);
    await vi.advanceTimersByTimeAsync(500);
    const retry = vi.fn(async () => {});
    scheduler.schedule(retry);
    await vi.advanceTimersByTimeAsync(500);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('drops the scheduled submission when cancelled', async () => {
    const scheduler = createSubmissionScheduler(300);
    const submit = vi.fn(async () => {});
    scheduler.schedule(submit);
    scheduler.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(submit).not.toHaveBeenCalled();
  });
});

/*
 * Checks that a cancelled generation never reaches its callback, whether it ends in success or
 * failure. The answers are promises the tests resolve by hand, so an old request can finish after
 * a newer one has started.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AutofillResult } from './ai-autofill';
import { createAutofillRunner } from './autofill-runner';

/**
 * Hands out the promise together with its `resolve`, so a test decides when the answer arrives.
 */
function deferred() {
  let resolve: (result: AutofillResult) => void = () => {};
  const promise = new Promise<AutofillResult>((done) => (resolve = done));
  return { promise, resolve };
}

describe('autofill runner', () => {
  it('drops the late answer of a cancelled generation and shows the newer one', async () => {
    const answers = [deferred(), deferred()];
    // The current call is already recorded when this runs, so the first call gets index 0 and the
    // second index 1.
    const request = vi.fn((_image: Blob) => answers[request.mock.calls.length - 1].promise);
    const runner = createAutofillRunner(request);
    const onResult = vi.fn();

    const first = runner.start(new Blob(['a']), onResult);
    runner.cancel();
    const second = runner.start(new Blob(['b']), onResult);

    answers[0].resolve({ outcome: 'success', content: { itemName: 'Stale' } });
    // Waits until the first run is past its cancelled check; asserting earlier would prove
    // nothing.
    await first;
    expect(onResult).not.toHaveBeenCalled();

    answers[1].resolve({ outcome: 'success', content: { itemName: 'Fresh' } });
    await second;
    expect(onResult).toHaveBeenCalledExactlyOnceWith({ outcome: 'success', content: { itemName: 'Fresh' } });
  });

  it('drops a cancelled failure too, so no toast follows a cancel', async () => {
    const answer = deferred();
    const runner = createAutofillRunner(() => answer.promise);
    const onResult = vi.fn();
    const started = runner.start(new Blob(['a']), onResult);
    runner.cancel();
    answer.resolve({ outcome: 'failure', error: 'ai_timeout' });
    await started;
    expect(onResult).not.toHaveBeenCalled();
  });
});

import type { AutofillResult } from './ai-autofill';

/**
 * Starts AI generations and drops the answer of any that was cancelled. Each generation has a
 * mark of its own, so a cancelled one that answers late, even after a newer one started,
 * cannot touch the form.
 */
export function createAutofillRunner(request: (image: Blob) => Promise<AutofillResult>) {
  let current: { cancelled: boolean } | null = null;
  return {
    async start(image: Blob, onResult: (result: AutofillResult) => void): Promise<void> {
      const mark = { cancelled: false };
      current = mark;
      const result = await request(image);
      if (!mark.cancelled) onResult(result);
    },
    cancel(): void {
      if (current) current.cancelled = true;
    },
  };
}

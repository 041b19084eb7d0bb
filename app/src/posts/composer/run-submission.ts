import type { Dispatch } from 'react';
import type { ComposerAction } from './composer-state';
import type { PostWriteResult } from '../post-writes';

export const REQUIRED_FIELDS_MESSAGE = 'Please fill in all required fields.';

export interface SubmissionSteps {
  /** Every required field is filled. */
  complete: boolean;
  /** The refusal of a check before writing (sign-in, network), or null to go on. */
  refusal: () => Promise<string | null>;
  write: () => Promise<PostWriteResult>;
  successMessage: string;
  /** Shown for an unexpected exception. */
  failureMessage: string;
}

/** One confirmed submission: checks, the write and its toasts. Yields whether the post was written. */
export async function runSubmission(dispatch: Dispatch<ComposerAction>, steps: SubmissionSteps): Promise<boolean> {
  const refuse = (message: string) => {
    dispatch({ type: 'toastShown', message, color: 'danger' });
    return false;
  };
  dispatch({ type: 'submissionStarted' });
  try {
    if (!steps.complete) return refuse(REQUIRED_FIELDS_MESSAGE);
    const refusal = await steps.refusal();
    if (refusal) return refuse(refusal);
    const result = await steps.write();
    if (!result.post) return refuse(result.error || steps.failureMessage);
    dispatch({ type: 'toastShown', message: steps.successMessage, color: 'success' });
    return true;
  } catch (error) {
    console.error('[composer] Submit post error:', error);
    return refuse(steps.failureMessage);
  } finally {
    dispatch({ type: 'submissionEnded' });
  }
}

import { useCallback, useEffect, useState, type Dispatch } from 'react';
import { AI_TIMEOUT, requestAiAutofill } from './ai-autofill';
import { createAutofillRunner } from './autofill-runner';
import type { ComposerAction } from './composer-state';

export const AUTOFILL_RATE_LIMIT_MESSAGE = 'Autogeneration is limited to 10 times per 5 minutes';
export const STAFF_AUTOFILL_RATE_LIMIT_MESSAGE = 'Autogeneration is limited to 10 times per 5 minutes. Try again at a later time.';

interface AutofillOptions {
  rateLimitMessage: string;
  /** The edit screen leaves an earlier toast and suggestion in place when a new image comes. */
  keepFeedback?: boolean;
}

/** Asks the AI for the title, description and category of each newly chosen image. */
export function useAutofill(dispatch: Dispatch<ComposerAction>, { rateLimitMessage, keepFeedback = false }: AutofillOptions) {
  const [runner] = useState(() => createAutofillRunner((image) => requestAiAutofill(image, '', '', '')));

  // A screen that went away takes no answers.
  useEffect(() => () => runner.cancel(), [runner]);

  const generate = useCallback(
    (image: File) => {
      dispatch({ type: 'generationStarted', keepFeedback });
      void runner.start(image, (result) => {
        if (result.outcome === 'success') {
          dispatch({ type: 'generationEnded', suggestion: result.content });
          return;
        }
        const message =
          result.outcome === 'rateLimitExceeded'
            ? rateLimitMessage
            : result.error === AI_TIMEOUT
              ? 'AI autofill took too long. Please fill in the fields manually.'
              : 'AI autofill failed. Please fill in the fields manually.';
        dispatch({ type: 'toastShown', message, color: 'danger' });
        dispatch({ type: 'generationEnded' });
      });
    },
    [dispatch, keepFeedback, rateLimitMessage, runner],
  );

  const cancel = useCallback(() => {
    runner.cancel();
    dispatch({ type: 'generationCancelled' });
  }, [dispatch, runner]);

  return { generate, cancel };
}

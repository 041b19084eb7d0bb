import { useEffect, useState } from 'react';
import { createSubmissionScheduler } from './submission-scheduler';

/** A submission scheduler for one screen; a pending submission is dropped when the screen goes away. */
export function useSubmissionScheduler(delayMs: number) {
  const [scheduler] = useState(() => createSubmissionScheduler(delayMs));
  useEffect(() => () => scheduler.cancel(), [scheduler]);
  return scheduler;
}

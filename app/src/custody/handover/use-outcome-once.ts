import { useEffect, useRef } from 'react';
import { outcomeKey, type CustodySessionStatus, type HandoverOutcome } from './handover-model';

/** Calls `onOutcome` once per outcome key of the polled status, however often the same answer comes back. */
export function useOutcomeOnce(status: CustodySessionStatus | undefined, onOutcome: (outcome: HandoverOutcome) => void): void {
  const handled = useRef(new Set<string>());
  const latest = useRef(onOutcome);
  latest.current = onOutcome;
  useEffect(() => {
    const ended = outcomeKey(status);
    if (!ended || handled.current.has(ended.key)) return;
    handled.current.add(ended.key);
    latest.current(ended.outcome);
  }, [status]);
}

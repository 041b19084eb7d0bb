// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import type { CustodySessionStatus } from './handover-model';
import { useOutcomeOnce } from './use-outcome-once';

/**
 * The cast allows a partial status: outcomeKey needs just the attempt status and the stamp fields
 * given here.
 */
const answer = (attempt_status: string, decision_at: string | null = null) =>
  ({ attempt_status, decision_at, expires_at: '2025-03-05T06:03:00Z', qr_status: 'closed', scanned_at: null }) as CustodySessionStatus;

describe('useOutcomeOnce', () => {
  it('acts once per outcome key, however often the poll repeats it', () => {
    const onOutcome = vi.fn();
    const { rerender } = renderHook(({ status }) => useOutcomeOnce(status, onOutcome), { initialProps: { status: answer('open') } });
    expect(onOutcome).not.toHaveBeenCalled();
    rerender({ status: answer('accepted', '2025-03-05T06:02:00Z') });
    // A new object with the same content makes the effect run again, since it depends on object
    // identity; the remembered key stops the second call.
    rerender({ status: answer('accepted', '2025-03-05T06:02:00Z') });
    // A status that disappears for a while must not forget handled keys, or the same answer coming
    // back would fire again.
    rerender({ status: undefined as unknown as CustodySessionStatus });
    rerender({ status: answer('accepted', '2025-03-05T06:02:00Z') });
    expect(onOutcome).toHaveBeenCalledTimes(1);
    expect(onOutcome).toHaveBeenCalledWith('accepted');
    // Another attempt status and decision time form a new key, so this one counts.
    rerender({ status: answer('rejected', '2025-03-05T07:00:00Z') });
    expect(onOutcome).toHaveBeenLastCalledWith('rejected');
    expect(onOutcome).toHaveBeenCalledTimes(2);
  });
});

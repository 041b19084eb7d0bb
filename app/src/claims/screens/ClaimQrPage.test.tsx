// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserContext, type UserContextValue } from '../../core/user/UserProvider';
import { studentClaimSession } from '../student/student-claim-session';
import { ClaimQrPage } from './ClaimQrPage';

/**
 * Expiry times are written as offsets from this instant, which is also what the faked clock starts
 * at.
 */
const NOW = new Date('2025-03-05T06:30:00.000Z').getTime();
const user = { user_id: 'u1', user_name: 'Ana Cruz', email: 'ana@tavrin.edu', user_type: 'User' } as const;

function renderPage() {
  // A new client for each render keeps a cached code from leaking into the next test. The page
  // asks for one retry itself, and the zero delay makes that retry come at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retryDelay: 0 } } });
  render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: false }}>
        <QueryClientProvider client={queryClient}>
          <UserContext.Provider value={{ user, loading: false, getUser: async () => user } as unknown as UserContextValue}>
            <ClaimQrPage />
          </UserContext.Provider>
        </QueryClientProvider>
      </IonReactRouter>
    </IonApp>,
  );
}

/**
 * Advances the fake clock inside act, so that state changes from timers and resolved promises are
 * rendered before the next check. A tick of 0 just lets pending answers through.
 */
const tick = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  // The intervals must be faked along with the date, because the page redraws its countdown from
  // an interval that reads the date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
// Unmounting comes first, while the fake timers are still in place, so that the page clears its
// interval with the same timers that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ClaimQrPage', () => {
  it('counts the window down, refetches once on expiry and not again for an answer with the same past expiry', async () => {
    // The expiry is worked out once, so the second call gets the same time, which by then has
    // passed.
    const getCode = vi
      .spyOn(studentClaimSession, 'getMyClaimCode')
      .mockResolvedValue({ manualEntryCode: 'K7Q2ZD', expiresAt: new Date(NOW + 3_000).toISOString() });
    renderPage();
    await tick(0);
    expect(screen.getByTestId('claim-code').textContent).toBe('K7Q 2ZD');
    expect(screen.getByText('00:03')).toBeTruthy();
    // The code ends at 3 seconds and the clock is now at 4, enough for the expiry to be noticed
    // and the refetch to be answered.
    await tick(4_000);
    // Expired: one refetch, answered with the same (past) expiry, and no second one.
    expect(getCode).toHaveBeenCalledTimes(2);
    // Five more clock ticks redraw the page. If each of them asked again, the count would grow
    // past two.
    await tick(5_000);
    expect(getCode).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Refreshing your claim QR...')).toBeTruthy();
    expect(screen.getByTestId('claim-code').textContent).toBe('••• •••');

  });

  it('fills the bar with the share left of a five-minute window', async () => {
    vi.spyOn(studentClaimSession, 'getMyClaimCode').mockResolvedValue({ manualEntryCode: 'K7Q2ZD', expiresAt: new Date(NOW + 120_000).toISOString() });
    renderPage();
    await tick(0);
    expect(screen.getByText('02:00')).toBeTruthy();
    const bar = () => (document.querySelector('ion-progress-bar') as HTMLElement & { value?: number }).value;
    // 120,000 ms of 300,000 is 0.4, and a minute later 60,000 of 300,000 is 0.2.
    expect(bar()).toBeCloseTo(0.4, 5);
    await tick(60_000);
    expect(screen.getByText('01:00')).toBeTruthy();
    expect(bar()).toBeCloseTo(0.2, 5);
  });

  // In the first row 300,700 ms would seem to be left by the clock the page read at the start, in
  // the second 360,000. Both must show as 05:00.
  it.each([
    ['a code that arrives after the screen drew', 700, 700 + 300_000],
    ['a device clock a minute behind the server', 0, 60_000 + 300_000],
  ])('never shows more than the five-minute window: %s', async (_case, answerAfterMs, expiresInMs) => {
    vi.spyOn(studentClaimSession, 'getMyClaimCode').mockImplementation(async () => {
      // The answer comes `answerAfterMs` after the screen read its clock.
      vi.setSystemTime(NOW + answerAfterMs);
      return { manualEntryCode: 'K7Q2ZD', expiresAt: new Date(NOW + expiresInMs).toISOString() };
    });
    renderPage();
    await tick(0);
    expect(screen.getByTestId('claim-code').textContent).toBe('K7Q 2ZD');
    expect(screen.getByRole('timer').textContent).toBe('05:00');
    // The first row has started counting down by now, while the second still has more than five
    // minutes by the device clock and stays at the cap. The pattern allows for both.
    await tick(2_000);
    expect(screen.getByRole('timer').textContent).toMatch(/^0[45]:\d\d$/);
  });

  it('shows the error card when the code cannot be had', async () => {
    vi.spyOn(studentClaimSession, 'getMyClaimCode').mockRejectedValue(new Error('Claim codes are unavailable.'));
    renderPage();
    // The page tries twice before it reports an error, and 100 ms is enough for both tries as the
    // retry delay is zero.
    await tick(100);
    expect(screen.getByText('Unable to prepare your claim QR')).toBeTruthy();
    expect(screen.getByText('Claim codes are unavailable.')).toBeTruthy();
  });
});

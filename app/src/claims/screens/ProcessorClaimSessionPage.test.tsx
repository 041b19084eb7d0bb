// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import type { ClaimSessionStatusRow } from '../../core/api/namespaces/claim-sessions';
import { deskClaimSession } from '../desk/desk-claim-session';

vi.mock('react-router-dom', async (original) => ({ ...(await original<typeof import('react-router-dom')>()), useParams: () => ({ postId: '7' }) }));
vi.mock('../desk/desk-posts', () => ({
  loadDeskFoundPost: async () => ({ post_id: '7', item_name: 'Amber scarf', item_description: 'Wool', is_anonymous: false, poster_name: 'Finn Finder' }),
}));

const { ProcessorClaimSessionPage } = await import('./ProcessorClaimSessionPage');

const OPENED = {
  claim_verification_session_id: '5f0c7a4e-0000-4000-8000-000000000001',
  claim_qr_session_id: null,
  join_code: 'K7Q2ZD',
  status: 'awaiting_claimer',
  qr_status: null,
  expires_at: '2025-03-05T06:45:00.000Z',
  number_of_attempts: 0,
  max_number_of_attempts: 3,
  retries_remaining: 3,
};

function statusOf(status: string, verified: ClaimSessionStatusRow['verified_claimer'] = null): ClaimSessionStatusRow {
  return {
    ...OPENED,
    found_post_id: 7,
    item_id: 70,
    status,
    scanned_at: null,
    completed_at: null,
    closed_at: null,
    current_window_expired: false,
    can_retry: false,
    verified_claimer: verified,
  };
}

function renderPage() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: false }}>
        <QueryClientProvider client={queryClient}>
          <ProcessorClaimSessionPage mode="staff" />
        </QueryClientProvider>
      </IonReactRouter>
    </IonApp>,
  );
}

const button = (name: string) => (screen.queryByText(name)?.closest('ion-button') ?? null) as (HTMLElement & { disabled?: boolean }) | null;
/** Shown and pressable. */
const enabled = (name: string) => button(name) !== null && !button(name)!.disabled;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ProcessorClaimSessionPage', () => {
  it.each([
    ['awaiting_claimer', 'Waiting for the student.', ['Cancel Session'], ['Open Camera', 'Continue to Claim', 'Open New Session']],
    ['qr_active', 'The student joined. Scan the live claim QR on their screen.', ['Open Camera', 'Cancel Session'], ['Continue to Claim', 'Open New Session']],
    ['scanned', 'Student verified. Continue to record the claim.', ['Continue to Claim', 'Cancel Session'], ['Open Camera', 'Open New Session']],
    ['cancelled', 'This claim session was cancelled.', ['Open New Session'], ['Open Camera', 'Continue to Claim', 'Cancel Session']],
    ['expired', 'This claim session expired.', ['Open New Session'], ['Open Camera', 'Continue to Claim', 'Cancel Session']],
  ])('a %s session shows its join code, says what comes next and offers only its ways forward', async (status, line, offered, absent) => {
    vi.spyOn(deskClaimSession, 'open').mockResolvedValue(OPENED);
    const verified = status === 'scanned' ? { user_id: 'u1', user_name: 'Ana Cruz', email: 'ana@tavrin.edu', profile_picture_url: null } : null;
    vi.spyOn(deskClaimSession, 'status').mockResolvedValue(statusOf(status, verified));
    renderPage();
    expect(await screen.findByText(new RegExp(line.replace(/[.]/g, '\\.')))).toBeTruthy();
    expect(screen.getByTestId('claim-session-join-code').textContent).toBe('K7Q 2ZD');
    expect(screen.getByTestId('claim-session-status').textContent).toBe(status.replace('_', ' '));
    for (const name of offered) expect(enabled(name), name).toBe(true);
    for (const name of absent) expect(button(name), name).toBeNull();
    if (status === 'scanned') expect(screen.getByText('Ana Cruz')).toBeTruthy();
  });

  it("shows another processor's running session as the reason no session opened, with a way to try again", async () => {
    const running = new ApiError(409, {
      data: { code: 'CLAIM_SESSION_RUNNING', message: 'Another processor is running a claim session for this item. It ends when they finish or cancel it, or when it expires.' },
    });
    vi.spyOn(deskClaimSession, 'open').mockRejectedValue(running);
    const status = vi.spyOn(deskClaimSession, 'status');
    renderPage();
    expect(await screen.findByText('Another claim session is running')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(running.message);
    expect(enabled('Try Again')).toBe(true);
    expect(screen.queryByTestId('claim-session-join-code')).toBeNull();
    expect(status).not.toHaveBeenCalled();
  });
});

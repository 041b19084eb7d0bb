// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../stores/session-store';
import { STORAGE_KEYS } from '../stores/storage-keys';
import type { CurrentUser } from '../user/user-record';
import { UserContext, type UserContextValue } from '../user/UserProvider';
import { RoleGuard } from './RoleGuard';

// Unmounts the guard and empties session storage, so nothing one case leaves behind can steer the
// next.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

const account = (user_type: string): CurrentUser =>
  // An unknown role name stands for an account record the app cannot place.
  ({ user_id: 'u-1', user_name: 'Ana Reyes', email: 'ana@tavrin.edu', user_type: user_type as CurrentUser['user_type'] });

/**
 * The guard inside a router whose redirects never finish: whatever the guard draws while a
 * redirect is pending stays on the screen for the test to see.
 */
function renderGuarded(state: { user: CurrentUser | null; loading: boolean }) {
  // The mock records the call but never navigates, which keeps the guard mounted at the guarded
  // address after it has asked for a redirect.
  const push = vi.fn();
  const router = { push, back: vi.fn(), navigateRoot: vi.fn(), canGoBack: () => false, nativeBack: vi.fn(), routeInfo: { pathname: '/user/home' } };
  render(
    <IonRouterContext.Provider value={router as unknown as IonRouterContextState}>
      <UserContext.Provider value={state as UserContextValue}>
        <RoleGuard allowed={['user']}>
          <main>Guarded student home</main>
        </RoleGuard>
      </UserContext.Provider>
    </IonRouterContext.Provider>,
  );
  return push;
}

describe('RoleGuard', () => {
  // A finished lookup without a user leads to the sign-in, while a user whose role is outside the
  // area, known or not, leads to "/unauthorized".
  it.each([
    ['a visitor', null, '/auth'],
    ['a member of staff', account('Staff'), '/unauthorized'],
    ['an account without a known role', account('Janitor'), '/unauthorized'],
  ])('draws nothing of the screen while it sends %s away', (_case, user, path) => {
    const push = renderGuarded({ user, loading: false });
    // The 'replace' argument matters: it puts the target in place of the guarded address in the
    // history, so going back does not return to it.
    expect(push).toHaveBeenCalledWith(path, 'forward', 'replace');
    expect(screen.queryByText('Guarded student home')).toBeNull();
  });

  // No user is known in this state either, but the pending lookup must not be taken for a visitor,
  // or a signed-in user would be sent to the sign-in on every start.
  it('shows only a spinner while the user is still being looked up', () => {
    const push = renderGuarded({ user: null, loading: true });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Guarded student home')).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it('goes nowhere and draws nothing while a sign-out reloads the app', () => {
    // With the same user state and no flag, the first row of the table above is redirected to
    // "/auth"; the flag alone makes the difference here.
    SessionStore.set(STORAGE_KEYS.logoutRedirectInProgress, '1');
    const push = renderGuarded({ user: null, loading: false });
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByText('Guarded student home')).toBeNull();
  });

  it('draws the screen for a role of the area, without a redirect', () => {
    // The record says 'User' while the guard allows 'user', so this also covers the step that
    // normalizes the role name.
    const push = renderGuarded({ user: account('User'), loading: false });
    expect(screen.getByText('Guarded student home')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });
});

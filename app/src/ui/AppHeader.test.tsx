// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHeader } from './AppHeader';

const navigate = vi.fn();
/**
 * What the mocked hooks report; a test sets its fields before rendering.
 */
const state = { unreadCount: 0, cachedPicture: null as string | null, user: { user_type: 'User', profile_picture_url: null as string | null } };

// Vitest lifts these mocks above the imports, before navigate and state have values. That works
// because the inner functions read them only when the header renders.
vi.mock('../core/shell/navigation', () => ({ useNavigate: () => navigate }));
vi.mock('../core/user/UserProvider', () => ({ useUser: () => ({ user: state.user }) }));
vi.mock('../core/notifications/NotificationCounter', () => ({ useNotificationCounter: () => ({ unreadCount: state.unreadCount }) }));
vi.mock('./header/use-cached-profile-picture', () => ({ useCachedProfilePicture: () => state.cachedPicture }));

beforeEach(() => {
  // Changes the object in place, since the mocks refer to this very one, and gives it a new user
  // because tests write to the nested fields.
  Object.assign(state, { unreadCount: 0, cachedPicture: null, user: { user_type: 'User', profile_picture_url: null } });
});

afterEach(() => {
  cleanup();
  // Drops the recorded calls; the navigation test compares the whole list, so leftovers would fail
  // it.
  navigate.mockReset();
});

/**
 * The query form gives null for a missing badge, where the get form would throw.
 */
const badge = () => screen.queryByTestId('unread-badge');

describe('AppHeader', () => {
  // A name given as a string must match in full, so 'Notifications' does not match 'Notifications,
  // 3 unread'. The third case has 3 unread and still expects no badge, because the notifications
  // screen hides it.
  it.each([
    { unreadCount: 3, isNotificationPage: false, name: 'Notifications, 3 unread', badgeText: '3' },
    { unreadCount: 0, isNotificationPage: false, name: 'Notifications', badgeText: null },
    { unreadCount: 3, isNotificationPage: true, name: 'Notifications', badgeText: null },
  ])('with $unreadCount unread (notifications screen: $isNotificationPage) names the bell "$name"', ({ unreadCount, isNotificationPage, name, badgeText }) => {
    state.unreadCount = unreadCount;
    render(<AppHeader isNotificationPage={isNotificationPage} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(badge()?.textContent ?? null).toBe(badgeText);
  });

  it('leads from the logo, the bell and the account button to the role’s own screens', () => {
    // The unread count is 0 from the reset, so the bell's name below is plain 'Notifications'.
    state.user.user_type = 'Staff';
    render(<AppHeader />);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(navigate.mock.calls.map(([path]) => path)).toEqual(['/staff/home', '/staff/notifications', '/account']);
  });

  it('shows the picture cached on the device, else the profile’s, else the person icon', () => {
    // Gives null when the account button holds no image.
    const picture = () => screen.getByRole('button', { name: 'Account' }).querySelector('img')?.getAttribute('src') ?? null;
    state.user.profile_picture_url = 'https://pics/me.webp';
    state.cachedPicture = 'data:image/webp;base64,AAAA';
    const { rerender } = render(<AppHeader />);
    expect(picture()).toBe('data:image/webp;base64,AAAA');

    // The state is a plain object React does not watch, so each change needs a rerender to show.
    // The sources are removed in order of precedence.
    state.cachedPicture = null;
    rerender(<AppHeader />);
    expect(picture()).toBe('https://pics/me.webp');

    state.user.profile_picture_url = null;
    rerender(<AppHeader />);
    expect(picture()).toBeNull();
    expect(screen.getByRole('button', { name: 'Account' }).querySelector('svg')).not.toBeNull();
  });
});

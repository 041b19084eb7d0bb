// @vitest-environment jsdom
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toPostCard } from '../../core/posts/post-records';
import { postRowFixture } from '../../core/posts/post-row-fixture';
import { UserContext, type UserContextValue } from '../../core/user/UserProvider';

/**
 * `vi.mock` factories are moved above ordinary declarations, so the state they use has to be
 * hoisted too. It is an object so that a case can change the status after the mock is set up.
 */
const current = vi.hoisted(() => ({ itemStatus: 'unclaimed' }));
vi.mock('../../core/posts/post-reads', () => ({
  // Builds the post on each call, so it carries the status set by the running case.
  getCurrentOrCachedPost: async () =>
    toPostCard(postRowFixture({ post_id: 9, item_id: 90, item_name: 'Silver laptop', item_type: 'found', item_status: current.itemStatus, post_status: 'accepted' })),
}));

// The header of the loading state reads the notification counter, which this screen test leaves out.
vi.mock('../../ui/AppHeader', () => ({ AppHeader: () => null }));

/**
 * Imported once the mocks are registered, so the page picks up the replaced post reads and header.
 */
const { FraudReportFormPage } = await import('./FraudReportFormPage');
const user = { user_id: 'u1', user_name: 'Ana Cruz', email: 'ana@tavrin.edu', user_type: 'User' } as const;

function renderPage() {
  // The form loads when its page is entered, which only a router outlet announces.
  window.history.pushState({}, '', '/user/post/report/9');
  // The address is set before this because the router reads it when it is created.
  render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: false }}>
        <UserContext.Provider value={{ user, loading: false, getUser: async () => user } as unknown as UserContextValue}>
          <IonRouterOutlet>
            <Route path="/user/post/report/:postId" element={<FraudReportFormPage />} />
          </IonRouterOutlet>
        </UserContext.Provider>
      </IonReactRouter>
    </IonApp>,
  );
}

// Without unmounting, the previous case's "Silver laptop" would still be in the document and
// `findByText` would fail on two matches.
afterEach(() => cleanup());

describe('FraudReportFormPage', () => {
  // The second value says whether the form is expected; only a claimed item gets it.
  it.each([
    ['unclaimed', false],
    ['discarded', false],
    ['claimed', true],
  ])('for an item now %s, shows the form: %s', async (itemStatus, form) => {
    current.itemStatus = itemStatus;
    renderPage();
    // The item name appears in both outcomes, so waiting for it makes the immediate queries below
    // meaningful.
    expect(await screen.findByText('Silver laptop')).toBeTruthy();
    expect(screen.queryByText('No claim to report') === null).toBe(form);
    expect(screen.queryByText('Select Concern') !== null).toBe(form);
    // Counts matches because `queryByText` throws when a text occurs more than once.
    expect(screen.queryAllByText('Submit').length > 0).toBe(form);
    if (!form) expect(screen.getByText('Go Back')).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../core/api/test-http-server';
import { TabBar } from '../core/shell/TabBar';
import { USER_TABS } from './user-routes';
import { renderScreen, setUpScreenTests, studentUser } from '../test/screen-harness';
import { PostCardPlaceholder } from '../ui/posts/PostCardPlaceholder';
import { UserHomePage } from '../posts/screens/UserHomePage';
import shellFile from '../posts/home/first-screen.html?raw';

vi.mock('../core/notifications/NotificationCounter', () => import('../test/idle-notification-counter'));

const server = withTestApiServer();
setUpScreenTests({ quiet: true });

/** The first frame as the page carries it, outside the app's root. */
function shell(): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = shellFile;
  return template.content.getElementById('first-screen')!;
}

/** An element's markup without the attributes that tell the app's own copy apart for tests and tools. */
function markup(element: Element | null): string {
  const copy = element!.cloneNode(true) as Element;
  for (const node of [copy, ...copy.querySelectorAll('*')]) for (const name of ['data-testid', 'aria-busy', 'slot']) node.removeAttribute(name);
  return copy.outerHTML;
}

/*
 * The page paints the first frame before the app's script runs, and the app then draws its own
 * screen beneath it: any difference shows as a jump when the frame goes.
 */
describe("the student home's first frame", () => {
  it("is the home's own header, search field and new-post button", () => {
    server.respond(() => 'hold');
    const view = renderScreen(<UserHomePage />, { path: '/user/home', route: '/user/home', user: studentUser });
    for (const part of ['.app-header', '.home-new-post']) {
      expect(markup(shell().querySelector(part)), part).toBe(markup(view.container.querySelector(part)));
    }
  });

  it("is the student area's tab bar with the home's tab current", () => {
    const view = render(
      <MemoryRouter initialEntries={['/user/home']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <TabBar tabs={USER_TABS} />
      </MemoryRouter>,
    );
    expect(markup(shell().querySelector('.tab-bar'))).toBe(markup(view.container.querySelector('.tab-bar')));
  });

  it("draws the list's placeholder cards", () => {
    const view = render(<PostCardPlaceholder />);
    const cards = [...shell().querySelectorAll('.post-card')];
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) expect(markup(card)).toBe(markup(view.container.firstElementChild));
  });

  it('stands for the home and is out of reach of taps, focus and screen readers', () => {
    expect(shell().dataset.paths).toBe('/user /user/home');
    expect(shell().hasAttribute('inert')).toBe(true);
  });
});

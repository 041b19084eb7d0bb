/**
 * Draws one screen as the app would: inside a router at a given address, with the query cache,
 * a signed-in user and Ionic's page lifecycle, while recording where the screen sends the user.
 * Requests go to whatever `ApiClient` the test set (usually `withTestApiServer`).
 */
import { DefaultIonLifeCycleContext, IonApp, IonLifeCycleContext, IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { focusManager, notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { ReceivedRequest, Reply, TestServer } from '../core/api/test-http-server';
import { loadRuntimeConfig } from '../core/config';
import type { CurrentUser } from '../core/user/user-record';
import { UserContext, type UserContextValue } from '../core/user/UserProvider';

export const DOMAIN = '@tavrin.edu';

/** The clock's own timer, kept before a test fakes it, to wait for real time. */
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

// jsdom has no IntersectionObserver, which some Ionic controls start with.
globalThis.IntersectionObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;

// Ionic's own complaints about a DOM without layout (a date button without its picker) are not the screen's.
for (const method of ['error', 'warn'] as const) {
  const original = console[method];
  console[method] = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[Ionic')) return;
    original(...args);
  };
}

/** Loads the app settings from the page, as a served index.html carries them. */
export async function loadTestConfig(): Promise<void> {
  if (!document.getElementById('app-config')) {
    const block = document.createElement('script');
    block.id = 'app-config';
    block.type = 'application/json';
    block.textContent = JSON.stringify({
      apiBaseUrl: 'http://127.0.0.1:1',
      authUrl: '',
      authPublicKey: '',
      realtimeUrl: '',
      googleWebClientId: '',
      institutionEmailDomain: DOMAIN,
      devSignIn: false,
    });
    document.head.append(block);
  }
  await loadRuntimeConfig();
}

export interface ScreenTestSetup {
  /** The clock's parts to fake for each test. */
  fakeTimers?: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[];
  /** Where a faked clock starts. */
  now?: number | string;
  /** Silences the logs of failures the tests provoke. */
  quiet?: boolean;
}

/** The hooks of a screen test file: the settings once, empty stores and a set clock before each test, the screen gone after it. */
export function setUpScreenTests({ fakeTimers, now, quiet = false }: ScreenTestSetup = {}): void {
  beforeAll(loadTestConfig);
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers({ toFake: fakeTimers });
    if (fakeTimers && now !== undefined) vi.setSystemTime(new Date(now));
    localStorage.clear();
    sessionStorage.clear();
    if (quiet) for (const method of ['log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  });
  afterEach(async () => {
    cleanup();
    vi.useRealTimers();
    // Ionic ends the overlays of an unmounted screen a moment later; the document must still be there.
    await pause(20);
  });
}

export type Routes = Record<string, Reply | ((request: ReceivedRequest) => Reply)>;

const routeOf = (request: ReceivedRequest) => `${request.method} ${request.url.split('?')[0]}`;

/** Answers each request by its "METHOD path" (the path without its query); any other gets `fallback`. */
export function answerRoutes(server: TestServer, routes: Routes, fallback: Reply = { body: {} }): void {
  server.respond((request) => {
    const route = routes[routeOf(request)];
    return typeof route === 'function' ? route(request) : (route ?? fallback);
  });
}

/** What the server received for "METHOD path" (the path without its query). */
export const requestsTo = (server: TestServer, method: string, path: string) => server.received.filter((request) => routeOf(request) === `${method} ${path}`);

export const staffUser: CurrentUser = { user_id: 'staff-1', user_name: 'Sam Staff', email: `sam${DOMAIN}`, user_type: 'Staff' };
export const guardUser: CurrentUser = { user_id: 'guard-1', user_name: 'Gia Guard', email: `gia${DOMAIN}`, user_type: 'Guard' };
export const studentUser: CurrentUser = { user_id: 'student-1', user_name: 'Ana Cruz', email: `ana${DOMAIN}`, user_type: 'User' };

export interface ScreenOptions {
  /** The address the screen opens at, e.g. "/staff/post/claim/12". */
  path: string;
  /** The route pattern that gives the screen its parameters, e.g. "/staff/post/claim/:postId". */
  route: string;
  user?: CurrentUser | null;
  queryClient?: QueryClient;
}

export function testQueryClient(): QueryClient {
  // jsdom reports a hidden document, where the cache would pause its retries and polling.
  focusManager.setFocused(true);
  // The cache tells its observers on a zero timer, which a test's fake clock may hold back.
  notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
  return new QueryClient({ defaultOptions: { queries: { retryDelay: 0 }, mutations: { retryDelay: 0 } } });
}

/** Renders the screen and raises "will enter" and "did enter" as the outlet would when it shows the page. */
export function renderScreen(ui: ReactElement, { path, route, user = staffUser, queryClient = testQueryClient() }: ScreenOptions) {
  const push = vi.fn();
  const router = {
    push,
    back: vi.fn(),
    navigateRoot: vi.fn(),
    canGoBack: () => false,
    nativeBack: vi.fn(),
    routeInfo: { pathname: path },
  };
  const lifecycle = new DefaultIonLifeCycleContext();
  const userValue = { user, loading: false, getUser: async () => user } as unknown as UserContextValue;
  const view = render(
    <IonApp>
      <MemoryRouter initialEntries={[path]} future={{ v7_startTransition: false, v7_relativeSplatPath: false }}>
        <IonRouterContext.Provider value={router as unknown as IonRouterContextState}>
          <IonLifeCycleContext.Provider value={lifecycle}>
            <QueryClientProvider client={queryClient}>
              <UserContext.Provider value={userValue}>
                <Routes>
                  <Route path={route} element={ui} />
                </Routes>
              </UserContext.Provider>
            </QueryClientProvider>
          </IonLifeCycleContext.Provider>
        </IonRouterContext.Provider>
      </MemoryRouter>
    </IonApp>,
  );
  act(() => {
    lifecycle.ionViewWillEnter();
    lifecycle.ionViewDidEnter();
  });
  return {
    ...view,
    queryClient,
    lifecycle,
    /** The paths the screen navigated to, in order. */
    visited: () => push.mock.calls.map(([to]) => to as string),
  };
}

/**
 * Lets requests, timers and renders settle: moves fake timers on by `ms` (when they are installed),
 * then yields to the event loop for a while of real time so that local HTTP round trips finish.
 */
export async function settle(ms = 0, realMs = 40): Promise<void> {
  if (vi.isFakeTimers()) await act(() => vi.advanceTimersByTimeAsync(ms));
  const until = performance.now() + realMs;
  for (let turn = 0; turn < 10 || performance.now() < until; turn += 1) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Waits (moving fake timers by nothing) until `check` stops throwing, for at most two seconds. */
export async function until(check: () => void, timeoutMs = 2000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await act(async () => {
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
        await pause(2);
      });
    }
  }
}

/** Whether the element is shown: not inside a dialog or sheet that is closed. */
function isShown(element: Element): boolean {
  const overlay = element.closest<HTMLElement & { isOpen?: boolean }>('ion-modal, ion-action-sheet, ion-popover');
  return !overlay || overlay.isOpen === true;
}

/** Ionic moves a button's aria-label from its host to the native button inside. */
const accessibleLabel = (element: Element) =>
  element.getAttribute('aria-label') ?? element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

/** The one shown Ionic button (or other control) that reads this text or has it as its accessible label. */
export function control(text: string | RegExp, root: HTMLElement = document.body): HTMLElement & { disabled?: boolean } {
  const matches = [...root.querySelectorAll<HTMLElement>('ion-button, button, ion-item, ion-checkbox')].filter(
    (element) =>
      isShown(element) &&
      (typeof text === 'string'
        ? element.textContent?.trim() === text || accessibleLabel(element) === text
        : text.test(element.textContent ?? '')),
  );
  if (matches.length !== 1) throw new Error(`Expected one control reading ${String(text)}, found ${matches.length}`);
  return matches[0];
}

/** The screen's own controls, outside its dialogs. */
export const page = () => document.querySelector<HTMLElement>('.ion-page') ?? document.body;

export const isDisabled = (text: string | RegExp, root?: HTMLElement) => Boolean(control(text, root).disabled);

export function press(text: string | RegExp, root?: HTMLElement): void {
  const button = control(text, root);
  if (button.disabled) throw new Error(`${String(text)} is disabled`);
  fireEvent.click(button);
}

interface Fiber {
  memoizedProps?: Record<string, unknown>;
  return?: Fiber | null;
}

/** The props the screen gave an Ionic element (jsdom never upgrades some of them into properties). */
function propsOf(element: Element): Record<string, unknown> {
  const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
  const props: Record<string, unknown> = {};
  for (let depth = 0; fiber && depth < 4; depth += 1, fiber = fiber.return ?? null) Object.assign(props, fiber.memoizedProps, props);
  return props;
}

/** The Ionic input, text area or search bar with this label (or, without one, this placeholder). */
export function field(label: string): HTMLElement & { value?: string | null } {
  const inputs = [...document.querySelectorAll<HTMLElement & { value?: string | null }>('ion-input, ion-textarea, ion-searchbar')];
  const found =
    inputs.find((element) => propsOf(element).label === label) ?? inputs.find((element) => propsOf(element).placeholder === label);
  if (!found) throw new Error(`No input labelled ${label}`);
  return found;
}

/** Types into the Ionic input with this label, as its `ionInput` event reports it. */
export function typeInto(label: string, value: string): void {
  const input = field(label);
  input.value = value;
  fireEvent(input, new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** The open dialog with this heading. */
export function dialog(heading: string): HTMLElement {
  const open = screen.queryAllByRole('alertdialog', { name: heading }).filter(isShown);
  if (open.length !== 1) throw new Error(`Expected one open dialog "${heading}", found ${open.length}`);
  return open[0];
}

/** Whether a dialog with this heading is open. */
export const isDialogOpen = (heading: string) => screen.queryAllByRole('alertdialog', { name: heading }).some(isShown);

/** The last toast's text and colour (Ionic keeps the element and changes its properties). */
export function lastToast(): { message: string; color: string | undefined; open: boolean } {
  const toasts = [...document.querySelectorAll<HTMLElement & { message?: string; color?: string; isOpen?: boolean }>('ion-toast')];
  const open = toasts.filter((toast) => toast.isOpen);
  const toast = open[open.length - 1] ?? toasts[toasts.length - 1];
  return { message: String(toast?.message ?? ''), color: toast?.color, open: Boolean(toast?.isOpen) };
}

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

/** WCAG 2 A and AA, and axe's best practices; a violation fails a journey when its impact is one of these. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Pages that are not screens of the app (the image-pipeline harness, blank tabs). */
const isAppScreen = (url: string) => url.startsWith('http') && !new URL(url).pathname.startsWith('/__harness');

/** Ionic's events for an overlay about to open: the dialogs, sheets, popovers and alerts a journey opens. */
const OVERLAY_OPENING = ['ionModalWillPresent', 'ionPopoverWillPresent', 'ionActionSheetWillPresent', 'ionAlertWillPresent'];
const OVERLAY_BINDING = 'screenAuditOverlayOpened';

/** Locator actions that wait for the check of an overlay that opened before them, so it is checked while open. */
const ACTIONS = ['click', 'dblclick', 'tap', 'fill', 'press', 'pressSequentially', 'check', 'uncheck', 'setChecked', 'selectOption', 'setInputFiles'] as const;
const overlayChecks = new WeakMap<Page, Promise<void>>();
let actionsWaitForOverlayChecks = false;

function waitForOverlayChecksBeforeActions(locator: Locator): void {
  if (actionsWaitForOverlayChecks) return;
  actionsWaitForOverlayChecks = true;
  const prototype = Object.getPrototypeOf(locator) as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ACTIONS) {
    const action = prototype[name];
    prototype[name] = async function (this: Locator, ...args: unknown[]) {
      await overlayChecks.get(this.page());
      return action.apply(this, args);
    };
  }
}

/** Errors of a check that a navigation or a closing page cut short; the next screen has its own check. */
const cutShort = (error: unknown) =>
  /Execution context was destroyed|Target page, context or browser has been closed|Frame was detached|navigat|axe is not defined|reading 'run'/i.test(
    String(error),
  );

/**
 * Runs axe on every screen the journeys visit: each time a page's address changes (a full load or
 * an in-app navigation) once the screen has been drawn, and once more on each page's last state
 * when the test ends. Serious and critical violations are collected and fail the test at its end
 * (`assertClean`), so every screen is checked as it is built without a line in its journey.
 */
export class ScreenAudit {
  private readonly failures = new Map<string, string>();
  private readonly pages = new Set<Page>();
  /** Each page's checks run one after another; pages (each user's browser) are checked side by side. */
  private readonly queues = new Map<Page, Promise<void>>();

  async watchContext(context: BrowserContext): Promise<void> {
    // Each overlay a screen opens is checked once drawn; its name tells the report which one failed.
    await context.exposeBinding(OVERLAY_BINDING, ({ page }, overlay: string) => {
      overlayChecks.set(page, this.enqueue(page, overlay));
    });
    await context.addInitScript(
      ([events, binding]) => {
        for (const type of events) {
          document.addEventListener(
            type,
            (event) => {
              const overlay = event.target as HTMLElement;
              const name = overlay.getAttribute('aria-label') ?? overlay.getAttribute('header') ?? overlay.textContent?.trim().slice(0, 40) ?? '';
              (window as unknown as Record<string, (overlay: string) => void>)[binding]?.(`${overlay.tagName.toLowerCase()} "${name}"`);
            },
            true,
          );
        }
      },
      [OVERLAY_OPENING, OVERLAY_BINDING] as const,
    );
    context.pages().forEach((page) => this.watchPage(page));
    context.on('page', (page) => this.watchPage(page));
    // A journey that closes a context of its own waits for the checks of its pages first.
    const close = context.close.bind(context);
    context.close = async (options) => {
      await this.checkOpenPages([...this.pages].filter((page) => page.context() === context));
      return close(options);
    };
  }

  /** Has every context the test opens with `browser.newContext` watched too; gives the undo. */
  watchBrowser(browser: Browser): () => void {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      await this.watchContext(context);
      return context;
    };
    return () => {
      browser.newContext = newContext;
    };
  }

  private watchPage(page: Page): void {
    waitForOverlayChecksBeforeActions(page.locator('body'));
    this.pages.add(page);
    let last = '';
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || frame.url() === last) return;
      last = frame.url();
      this.enqueue(page);
    });
    page.on('close', () => this.pages.delete(page));
  }

  private enqueue(page: Page, overlay?: string): Promise<void> {
    const queued = (this.queues.get(page) ?? Promise.resolve()).then(() => this.check(page, overlay));
    this.queues.set(page, queued);
    return queued;
  }

  private async checkOpenPages(pages: readonly Page[]): Promise<void> {
    await Promise.all(pages.map((page) => (page.isClosed() ? this.queues.get(page) : this.enqueue(page))));
  }

  /**
   * Waits until the screen is drawn: loaded, no stand-in for code still loading, and no page
   * transition or overlay coming or going (colours are judged wrongly halfway through a fade),
   * for two looks in a row. Endless animations (spinners, pulsing placeholders) belong to the screen.
   */
  private async settle(page: Page): Promise<void> {
    await page.evaluate(() => Object.assign(window, { screenAuditQuietLooks: 0 }));
    await page
      .waitForFunction(
        () => {
          const running = [...document.getAnimations()];
          for (const host of Array.from(document.querySelectorAll('ion-toast, ion-loading, ion-modal, ion-action-sheet, ion-alert, ion-popover'))) {
            host.shadowRoot?.querySelectorAll('*').forEach((element: Element) => running.push(...element.getAnimations()));
          }
          const quiet =
            document.readyState === 'complete' &&
            !document.querySelector('.shell-placeholder, .ion-page-invisible') &&
            running.every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
          const state = window as unknown as { screenAuditQuietLooks?: number };
          state.screenAuditQuietLooks = quiet ? (state.screenAuditQuietLooks ?? 0) + 1 : 0;
          return state.screenAuditQuietLooks >= 2;
        },
        undefined,
        { timeout: 10_000, polling: 100 },
      )
      .catch(() => undefined);
  }

  private async analyze(page: Page) {
    await this.settle(page);
    // Within the page itself: the default run opens a page of its own in the test's context to
    // put the frames' results together, which journeys that count or await pages would meet.
    const results = await new AxeBuilder({ page }).withTags(TAGS).setLegacyMode().analyze();
    return { url: new URL(page.url()), violations: results.violations };
  }

  private async check(page: Page, overlay?: string): Promise<void> {
    if (page.isClosed() || !isAppScreen(page.url())) return;
    const shownAtStart = page.url();
    try {
      let { url, violations } = await this.analyze(page);
      // Colours read during a transition that began while axe ran are not the screen's: look again.
      // Twice, since on a busy machine a toast can come in during one look and leave during the next;
      // a real contrast fault fails every look.
      for (let look = 0; look < 2 && violations.some((violation) => violation.id === 'color-contrast'); look++) {
        ({ url, violations } = await this.analyze(page));
      }
      for (const violation of violations) {
        if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
        const where = violation.nodes
          .slice(0, 3)
          .map((node) => `      ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`)
          .join('\n');
        const screen = overlay ? `${url.pathname} with ${overlay} open` : url.pathname;
        const key = `${screen} ${violation.id}`;
        if (!this.failures.has(key)) {
          this.failures.set(key, `  ${screen}: ${violation.impact} ${violation.id} (${violation.help}), ${violation.nodes.length} element(s)\n${where}`);
        }
      }
    } catch (error) {
      // A screen left while axe ran (its script went with the old document) has a check of its own.
      const left = page.isClosed() || page.url() !== shownAtStart;
      if (!left && !cutShort(error)) this.failures.set(`check ${this.failures.size}`, `  ${page.url()}: axe could not run: ${String(error)}`);
    }
  }

  /** Checks the last state of every open page and fails with every serious or critical violation met. */
  async assertClean(): Promise<void> {
    await this.checkOpenPages([...this.pages]);
    if (this.failures.size > 0) {
      throw new Error(`Accessibility violations (axe, serious or critical):\n${[...this.failures.values()].join('\n')}`);
    }
  }
}

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { keepPageRevealedAfterOverlays } from './overlay-aria';

/**
 * Builds a plain element with the fields that the check reads. An `overlayIndex` above 0 makes it
 * count as presented, and `closed` adds the class that marks it as finished.
 */
function overlay(tag: string, fields: { closed?: boolean; backdropBreakpoint?: number } = {}) {
  const element = Object.assign(document.createElement(tag), { overlayIndex: 1, backdropBreakpoint: fields.backdropBreakpoint });
  if (fields.closed) element.classList.add('overlay-hidden');
  document.querySelector('ion-app')!.append(element);
  return element;
}

const outlet = () => document.querySelector('ion-router-outlet')!;
/**
 * The listener queues its look at the page as a microtask during the dispatch; this one is queued
 * after it, so awaiting it means the look is done.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the page after overlays close', () => {
  // A new page for every test, with the outlet hidden as it is while an overlay is up.
  beforeEach(() => {
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  });
  // Installed once, on the document, so it outlives each replaced body.
  keepPageRevealedAfterOverlays(document);

  it('is shown again once the last overlay has closed, whatever order they closed in', async () => {
    const sheet = overlay('ion-action-sheet');
    const loading = overlay('ion-loading', { closed: true });
    loading.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    await flush();
    // The loading overlay has closed, but the sheet is still up and keeps the page hidden.
    expect(outlet().getAttribute('aria-hidden')).toBe('true');

    sheet.classList.add('overlay-hidden');
    sheet.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    await flush();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });

  it('stays hidden while a dialog is open, but not for a sheet that leaves the page usable', async () => {
    const modal = overlay('ion-modal');
    // A breakpoint above 0 means this sheet does not hide the page, so only the first modal
    // counts.
    overlay('ion-modal', { backdropBreakpoint: 0.5 });
    document.body.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    await flush();
    expect(outlet().getAttribute('aria-hidden')).toBe('true');

    // An overlay taken out of the document is no longer found, which has the same effect as
    // closing it.
    modal.remove();
    document.body.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    await flush();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });
});

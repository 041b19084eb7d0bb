// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepSelectPopoversUnlisted } from './select-popover-aria';

// The listener sits on the document, so this one registration serves both tests although each
// replaces the body.
keepSelectPopoversUnlisted(document);

/** A popover as Ionic draws it, its content ready only once `ready` resolves. */
function popover(inner: string, ready: Promise<void>) {
  document.body.innerHTML = `<ion-popover><ion-select-popover>${inner}</ion-select-popover></ion-popover>`;
  // No Ionic component is loaded here, so without this stub the optional `componentOnReady` call
  // would be skipped and nothing would hold the change back.
  Object.assign(document.querySelector('ion-select-popover')!, { componentOnReady: () => ready });
  const element = document.querySelector('ion-popover')!;
  // A `CustomEvent` does not bubble by default; without `bubbles` it would never reach the
  // listener on the document.
  element.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
  return element;
}

/**
 * Nothing hands back the promise of the listener's work, so a zero timer lets the pending promise
 * callbacks run first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('select popovers', () => {
  it('make the list around the choices a plain box once the content is drawn', async () => {
    let draw!: () => void;
    const element = popover('<ion-list role="list"><ion-radio-group role="radiogroup"></ion-radio-group></ion-list>', new Promise((resolve) => (draw = resolve)));
    await flush();
    expect(element.querySelector('ion-list')!.getAttribute('role')).toBe('list');
    draw();
    await flush();
    expect(element.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it('leave a list of list items alone', async () => {
    const element = popover('<ion-list role="list"><ion-item role="listitem"></ion-item></ion-list>', Promise.resolve());
    await flush();
    expect(element.querySelector('ion-list')!.getAttribute('role')).toBe('list');
  });
});

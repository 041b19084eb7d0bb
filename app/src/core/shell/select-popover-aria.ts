/**
 * Ionic draws a select's popover choices as a radio group inside a list, and a list may hold only
 * list items: screen readers announce an empty list there. The group alone carries the choices, so
 * the list is made a plain box once the popover's content has been drawn.
 */

interface StencilElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

async function unlistChoices(popover: HTMLElement): Promise<void> {
  const content = popover.querySelector<StencilElement>('ion-select-popover');
  if (!content) return;
  await content.componentOnReady?.();
  content.querySelectorAll('ion-list[role="list"]').forEach((list) => {
    if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
  });
}

/** Watches every popover that opens for the rest of the page's life. */
export function keepSelectPopoversUnlisted(doc: Document = document): void {
  doc.addEventListener('ionPopoverWillPresent', (event) => void unlistChoices(event.target as HTMLElement));
}

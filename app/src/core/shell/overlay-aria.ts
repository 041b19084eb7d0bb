/**
 * Ionic hides the page container from screen readers (`aria-hidden="true"` on the root outlet)
 * while a dialog, sheet or loading overlay is open, and shows it again when the last one closes.
 * It decides "last" when a dismissal starts, so two overlays whose lives overlap (an action sheet
 * still fading out while the "Deleting post..." overlay it started comes and goes) leave the
 * page hidden after both have closed. This repairs that once every overlay has finished closing.
 */

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  showBackdrop?: boolean;
  focusTrap?: boolean;
  backdropBreakpoint?: number;
}

/** An overlay that is up and, as Ionic counts them, hides the page (toasts and sheets that leave the page usable do not). */
function hidesPage(overlay: OverlayElement): boolean {
  return (
    (overlay.overlayIndex ?? 0) > 0 &&
    !overlay.classList.contains('overlay-hidden') &&
    overlay.showBackdrop !== false &&
    overlay.focusTrap !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

function revealPageIfNoOverlay(doc: Document): void {
  const open = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some(hidesPage);
  if (open) return;
  const root = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
  root?.removeAttribute('aria-hidden');
}

/** Watches every overlay's end ("didDismiss" bubbles from each) for the rest of the page's life. */
export function keepPageRevealedAfterOverlays(doc: Document = document): void {
  // Ionic marks the overlay closed right after its event, so look once the event has run its course.
  doc.addEventListener('didDismiss', () => queueMicrotask(() => revealPageIfNoOverlay(doc)));
}

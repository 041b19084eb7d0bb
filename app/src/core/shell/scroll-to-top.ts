/** Window-wide event sent when the tab of the screen already shown is tapped again. */
export const SCROLL_TO_TOP_EVENT = 'app:scrollToTop';

export interface ScrollToTopDetail {
  /** The tab path that was tapped. */
  route: string;
}

declare global {
  interface WindowEventMap {
    [SCROLL_TO_TOP_EVENT]: CustomEvent<ScrollToTopDetail>;
  }
}

export function dispatchScrollToTop(route: string): void {
  window.dispatchEvent(new CustomEvent<ScrollToTopDetail>(SCROLL_TO_TOP_EVENT, { detail: { route } }));
}

/** Listens until the returned function is called; list screens do so while they are shown. */
export function addScrollToTopListener(listener: (detail: ScrollToTopDetail) => void): () => void {
  const handle = (event: CustomEvent<ScrollToTopDetail>) => listener(event.detail);
  window.addEventListener(SCROLL_TO_TOP_EVENT, handle);
  return () => window.removeEventListener(SCROLL_TO_TOP_EVENT, handle);
}

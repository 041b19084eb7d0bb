/**
 * The one screen that may hold unsaved input asks before the user is taken away from it by the
 * shell's own controls (the tab bar, `leaveOrAsk`) or by the browser's back and forward buttons
 * (`guardBrowserHistory`). The screen's attempt handler asks, and calls `proceed` (when given)
 * if the user chooses to leave.
 */
export type LeaveAttempt = (proceed?: () => void) => void;

interface Hold {
  attempt: LeaveAttempt;
  /** The held screen's place in the session history. */
  historyIndex: number | undefined;
}

let hold: Hold | null = null;

/** Where the router keeps an entry's place in the session history. */
const historyIndexOf = (state: unknown): number | undefined => {
  const index = (state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : undefined;
};

/** Holds leaving while the screen is shown with unsaved input; gives the release. */
export function holdLeaving(attempt: LeaveAttempt, win: Window = window): () => void {
  const current: Hold = { attempt, historyIndex: historyIndexOf(win.history.state) };
  hold = current;
  return () => {
    if (hold === current) hold = null;
  };
}

export function leaveOrAsk(proceed: () => void): void {
  if (hold) hold.attempt(proceed);
  else proceed();
}

/**
 * The browser has moved in its history before anyone hears of it. Installed before the router
 * (listeners on the window run in the order they were added), this keeps a move away from a held
 * screen from the router, moves the browser back to the screen's entry, and then lets the screen
 * ask. Without a hold, or without the router's index in the entries, the move goes through.
 */
export function guardBrowserHistory(win: Window = window): void {
  let returning = false;
  win.addEventListener('popstate', (event) => {
    const index = historyIndexOf(event.state);
    const held = hold;
    if (!held || held.historyIndex === undefined || index === undefined) return;
    event.stopImmediatePropagation();
    if (index !== held.historyIndex) {
      returning = true;
      win.history.go(held.historyIndex - index);
      return;
    }
    if (returning) {
      returning = false;
      held.attempt();
    }
  });
}

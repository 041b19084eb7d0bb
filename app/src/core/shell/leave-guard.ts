/**
 * The one screen that may hold unsaved input asks before the shell's own controls (the tab bar)
 * take the user away from it: `leaveOrAsk` leaves at once unless a screen holds leaving, in which
 * case that screen asks and calls `proceed` if the user chooses to leave.
 */
export type LeaveAttempt = (proceed: () => void) => void;

let holder: LeaveAttempt | null = null;

/** Holds leaving while the screen is shown with unsaved input; gives the release. */
export function holdLeaving(attempt: LeaveAttempt): () => void {
  holder = attempt;
  return () => {
    if (holder === attempt) holder = null;
  };
}

export function leaveOrAsk(proceed: () => void): void {
  if (holder) holder(proceed);
  else proceed();
}

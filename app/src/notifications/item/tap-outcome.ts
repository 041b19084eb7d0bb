/** What a tap on a notification row does. */
export type TapOutcome = 'open-link' | 'expand' | 'toggle';

/**
 * A collapsed row with a link opens it at once when its text fits the collapsed lines, and
 * expands first when it does not, so that nothing is hidden from the reader. A row without a
 * link, or an expanded one, toggles.
 */
export function tapOutcome({ expanded, hasLink, textOverflows }: { expanded: boolean; hasLink: boolean; textOverflows: boolean }): TapOutcome {
  if (expanded || !hasLink) return 'toggle';
  return textOverflows ? 'expand' : 'open-link';
}

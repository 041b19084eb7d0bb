/** The fraud report form: the concerns it offers, their limits, and what a duplicate check leads to. */

export const OTHERS_CONCERN = 'Others';
export const OTHERS_MAX = 80;
export const DETAILS_MAX = 150;

/** The concerns the form offers, in order: the label shown and the value stored. */
export const REPORT_CONCERNS = [
  { label: 'This is item is rightfully mine', value: 'This item is rightfully mine' },
  {
    label: 'I personally know the rightful owner of this item and they have not claimed it yet.',
    value: 'I personally know the rightful owner of this item and they have not claimed it yet.',
  },
  { label: OTHERS_CONCERN, value: OTHERS_CONCERN, freeText: true },
] as const;

/** The concern a submission reports: the typed text for "Others", else the chosen value; null when none. */
export function finalConcern(selected: string, othersText: string): string | null {
  if (!selected) return null;
  if (selected === OTHERS_CONCERN) return othersText.trim() ? othersText.trim() : null;
  return selected;
}

export type DuplicateDecision = 'refuse' | 'warn' | 'store';

/** The same student again is refused; another student's report with the same concern is a warning. */
export function duplicateDecision(check: { hasDuplicateSelf: boolean; hasDuplicateOthers: boolean } | null): DuplicateDecision {
  if (check?.hasDuplicateSelf) return 'refuse';
  if (check?.hasDuplicateOthers) return 'warn';
  return 'store';
}

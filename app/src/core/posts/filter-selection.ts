export type FilterSelectionMode = 'multiple' | 'single' | 'single-per-category';

/**
 * The selection after a tap on `value`. `categoryValues` are the values of the tapped chip's
 * category (every value for a flat sheet).
 * - multiple: the chip toggles;
 * - single: the chip becomes the whole selection;
 * - single-per-category: the chip replaces its category's choice; tapping the chosen chip clears the category.
 */
export function nextFilterSelection(
  selected: readonly string[],
  value: string,
  categoryValues: readonly string[],
  mode: FilterSelectionMode,
): string[] {
  const isSelected = selected.includes(value);
  switch (mode) {
    case 'multiple':
      return isSelected ? selected.filter((entry) => entry !== value) : [...selected, value];
    case 'single':
      return [value];
    case 'single-per-category': {
      const others = selected.filter((entry) => !categoryValues.includes(entry));
      return isSelected ? others : [...others, value];
    }
  }
}

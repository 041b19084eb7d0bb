/*
 * Draws a title row with a button that opens a sheet of option chips, and reports choices to the
 * caller. The selection belongs to the caller: it comes in as a prop, and a tap passes it through
 * `nextFilterSelection` and hands the result to `onChange`. Only whether the sheet is open is kept
 * here. Flat options are first wrapped into one nameless group, so a single rendering path serves
 * both shapes. Since taps report at once, the Apply button merely closes the sheet.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonLabel, IonModal } from '@ionic/react';
import { IonChip } from './ion-screen-controls';
import { filterOutline, listOutline } from 'ionicons/icons';
import { useState } from 'react';
import { nextFilterSelection, type FilterSelectionMode } from './filter/filter-selection';
import './filter-header.css';

export type { FilterSelectionMode } from './filter/filter-selection';

export interface FilterOption {
  label: string;
  value: string;
}

/** Options grouped under a name; a group without a name shows its chips without a heading. */
export interface FilterCategory {
  /**
   * Also the React key of the group, so names must differ within one header; a nameless group is
   * keyed by its position, e.g. `group-0`.
   */
  name?: string;
  options: readonly FilterOption[];
}

export interface FilterHeaderProps {
  title: string;
  icon?: string;
  /** Flat chips, or chips grouped by category. */
  options: readonly FilterOption[] | readonly FilterCategory[];
  /**
   * Matched against option values, not labels. A chip changes its look only once the caller passes
   * the new list back.
   */
  selected: readonly string[];
  /**
   * Receives the whole new selection, not just the tapped value; an empty list when cleared.
   */
  onChange: (selected: string[]) => void;
  selectionMode?: FilterSelectionMode;
  sheetTitle?: string;
  subtitle?: string;
  showClearButton?: boolean;
  showApplyButton?: boolean;
  /**
   * Sheet heights as fractions of the full height; the 0 in the default lets the user drag the
   * sheet shut.
   */
  breakpoints?: number[];
  /**
   * Must be one of `breakpoints`, so change the two together.
   */
  initialBreakpoint?: number;
}

/**
 * Looks at the first entry only, which is enough because the prop type forbids mixing shapes. An
 * empty list counts as flat and gives one group without chips.
 */
const isGrouped = (options: FilterHeaderProps['options']): options is readonly FilterCategory[] =>
  options.length > 0 && 'options' in options[0];

/** A list title with a "Filter" button that opens a sheet of option chips. The header has no sort control. */
export function FilterHeader({
  title,
  icon = listOutline,
  options,
  selected,
  onChange,
  selectionMode = 'multiple',
  sheetTitle = 'Filter',
  subtitle,
  showClearButton = false,
  showApplyButton = false,
  breakpoints = [0, 0.55, 0.75],
  initialBreakpoint = 0.55,
}: FilterHeaderProps) {
  const [open, setOpen] = useState(false);
  const categories: readonly FilterCategory[] = isGrouped(options) ? options : [{ options }];
  const allValues = categories.flatMap((category) => category.options.map((option) => option.value));

  const tap = (value: string, category: FilterCategory) => {
    // With grouped options the selection rule is told only the tapped group's values; with flat
    // options it gets the full list.
    const categoryValues = isGrouped(options) ? category.options.map((option) => option.value) : allValues;
    onChange(nextFilterSelection(selected, value, categoryValues, selectionMode));
    // One choice completes a single selection, so the sheet closes; in other modes it stays open
    // for more taps.
    if (selectionMode === 'single') setOpen(false);
  };

  return (
    <div className="filter-header">
      <h2 className="filter-header-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <IonButton fill="outline" size="small" onClick={() => setOpen(true)}>
        <IonIcon slot="start" icon={filterOutline} aria-hidden="true" />
        Filter
      </IonButton>
      <IonModal
        aria-label={sheetTitle}
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        breakpoints={breakpoints}
        initialBreakpoint={initialBreakpoint}
        expandToScroll={false}
      >
        <IonContent>
          {/* Focusable so that the chips, which scroll above the buttons, scroll from the keyboard. */}
          <div className="filter-sheet" tabIndex={0} role="region" aria-label={`${sheetTitle} options`}>
            <h2>{sheetTitle}</h2>
            {subtitle && <p className="filter-sheet-subtitle">{subtitle}</p>}
            {categories.map((category, index) => (
              <div key={category.name ?? `group-${index}`}>
                {category.name && <h3 className="filter-sheet-category">{category.name}</h3>}
                {category.options.map((option) => {
                  const chosen = selected.includes(option.value);
                  return (
                    <IonChip
                      key={option.value}
                      color="primary"
                      outline={!chosen}
                      aria-pressed={chosen}
                      className={chosen ? 'filter-chip-selected' : undefined}
                      onClick={() => tap(option.value, category)}
                    >
                      <IonLabel>{option.label}</IonLabel>
                    </IonChip>
                  );
                })}
              </div>
            ))}
          </div>
        </IonContent>
        {(showClearButton || showApplyButton) && (
          // Kept at the bottom of the sheet at every height; the chips scroll above them.
          <IonFooter>
            <div className="filter-sheet-buttons">
              {showClearButton && (
                <IonButton
                  fill="outline"
                  onClick={() => {
                    // Empties every group at once, bypassing `nextFilterSelection`.
                    onChange([]);
                    setOpen(false);
                  }}
                >
                  Clear filters
                </IonButton>
              )}
              {showApplyButton && <IonButton onClick={() => setOpen(false)}>Apply</IonButton>}
            </div>
          </IonFooter>
        )}
      </IonModal>
    </div>
  );
}

/*
 * Shows the item categories as chips in a sheet and reports each tap to the caller. It keeps no
 * choice of its own: a chip changes its look only when the caller passes a new selection.
 */
import { IonButton, IonHeader, IonLabel, IonModal, IonTitle, IonToolbar, IonButtons, IonContent } from '@ionic/react';
import { IonChip } from './ion-screen-controls';
import { ITEM_CATEGORIES } from './item-categories';
import './form-fields.css';

/**
 * The mode ties the two other fields together: one category or null with a single callback value,
 * or a list with a list.
 */
type Selection =
  | { mode: 'single'; selected: string | null; onSelect: (category: string) => void }
  | { mode: 'multi'; selected: readonly string[]; onSelect: (categories: string[]) => void };

type CategorySelectorProps = Selection & {
  isOpen: boolean;
  /**
   * Runs for the Close button and again once the sheet is dismissed, so a repeated call must do no
   * harm.
   */
  onClose: () => void;
};

/** The category sheet: a tap picks one category ("single") or toggles it in the choice ("multi"). */
export function CategorySelector(props: CategorySelectorProps) {
  // The other props stay on the object, because checking props.mode there also narrows selected
  // and onSelect.
  const { isOpen, onClose } = props;
  const isSelected = (category: string) =>
    props.mode === 'single' ? props.selected === category : props.selected.includes(category);

  const choose = (category: string) => {
    if (props.mode === 'single') {
      // Does not close the sheet, and a tap on the chosen category reports it again instead of
      // clearing it.
      props.onSelect(category);
      return;
    }
    const { selected } = props;
    // Hands over a new array and leaves the caller's untouched. With A and B selected, tapping A
    // gives B alone, and tapping C gives A, B, C.
    props.onSelect(selected.includes(category) ? selected.filter((entry) => entry !== category) : [...selected, category]);
  };

  return (
    <IonModal aria-label="Select Category" isOpen={isOpen} onDidDismiss={onClose} breakpoints={[0, 0.5, 1]} initialBreakpoint={0.5} backdropDismiss>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Select Category</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="category-selector-hint">State which category the item belongs in.</p>
        <div className="category-selector-chips">
          {ITEM_CATEGORIES.map((category) => {
            const selected = isSelected(category);
            return (
              <IonChip
                key={category}
                color="primary"
                outline={!selected}
                className={selected ? 'category-chip-selected' : undefined}
                aria-pressed={selected}
                onClick={() => choose(category)}
              >
                <IonLabel>{category}</IonLabel>
              </IonChip>
            );
          })}
        </div>
      </IonContent>
    </IonModal>
  );
}

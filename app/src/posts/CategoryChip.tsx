/*
 * Shows a form's category as a chip with two faces: without a category it opens the selector, and
 * with one it toggles a clear icon that hides itself after a delay. The parent holds the category;
 * only the icon's visibility and its timer live here.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonLabel } from '@ionic/react';
import { IonChip } from '../ui/ion-screen-controls';
import { addOutline, closeCircle } from 'ionicons/icons';
import '../ui/form-fields.css';

interface CategoryChipProps {
  category: string | null;
  onOpenSelector: () => void;
  onClear: () => void;
}

const CLEAR_SHOWN_MS = 2000;

/** The chosen category, or "Add"; a tap on a chosen category briefly offers to clear it. */
export function CategoryChip({ category, onOpenSelector, onClear }: CategoryChipProps) {
  const [clearShown, setClearShown] = useState(false);
  // A ref, because the timer id must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Cancels a pending hide on unmount.
  useEffect(() => () => clearTimeout(timer.current), []);

  // This early return has to stay below the hooks, which React needs in the same order on every
  // render.
  if (!category) {
    return (
      <IonChip color="primary" outline onClick={onOpenSelector}>
        <IonIcon icon={addOutline} aria-hidden="true" />
        <IonLabel>Add</IonLabel>
      </IonChip>
    );
  }

  const toggleClear = () => {
    // Drops the earlier countdown first. If the icon is shown at 0 ms, hidden at 1000 and shown
    // again at 1500, the old timer would otherwise hide it at 2000 instead of 3500.
    clearTimeout(timer.current);
    if (clearShown) {
      setClearShown(false);
      return;
    }
    setClearShown(true);
    timer.current = setTimeout(() => setClearShown(false), CLEAR_SHOWN_MS);
  };

  return (
    <IonChip color="primary" className="category-chip-selected" onClick={toggleClear}>
      <IonLabel>{category}</IonLabel>
      {clearShown && (
        <IonIcon
          icon={closeCircle}
          role="button"
          aria-label="Clear category"
          onClick={(event) => {
            // Keeps the tap from also reaching the chip's own toggle.
            event.stopPropagation();
            clearTimeout(timer.current);
            setClearShown(false);
            onClear();
          }}
        />
      )}
    </IonChip>
  );
}

/*
 * Draws the inputs of a post form and turns each edit into an action for the reducer behind
 * dispatch. No field keeps its value here: values come from state and return through it, so a
 * change shows once the state has been updated. Choosing an image additionally tells the parent,
 * which may then fill in text fields, and two of the inputs are locked while that generation runs.
 * The category chip only requests its dialog; the selector itself is rendered elsewhere.
 */
import type { Dispatch } from 'react';
import { IonInput } from '@ionic/react';
import { IonTextarea } from '../../ui/ion-form-controls';
import { CategoryChip } from '../CategoryChip';
import { DateTimeField } from '../../ui/DateTimeField';
import { FieldHeader } from '../../ui/FieldHeader';
import { ImagePickerField } from '../../ui/ImagePickerField';
import { ItemTypeSelector } from '../ItemTypeSelector';
import { LocationPicker } from '../../ui/posts/LocationPicker';
import { manilaNowISO, manilaPartsOfISO, toManilaISO } from '../../core/time';
import { RadioGroupField } from '../../ui/posts/RadioGroupField';
import { DESCRIPTION_MAX_LENGTH, TITLE_MAX_LENGTH, type ComposerVariant } from './composer-form';
import type { ComposerAction, ComposerState } from './composer-state';

/**
 * The form stores the answer as these strings rather than as a boolean, so the change handler
 * below maps back to exactly 'yes' or 'no'.
 */
const ANONYMOUS_OPTIONS = [
  { label: 'No', value: 'no' },
  { label: 'Yes', value: 'yes' },
] as const;

interface ComposerFieldsProps {
  state: ComposerState;
  dispatch: Dispatch<ComposerAction>;
  /**
   * Only 'student' shows the anonymity and item type choices; for another variant those two values
   * stay whatever the state already holds.
   */
  variant: ComposerVariant;
  /** A new image (not a removal) starts the AI autofill. */
  onImageChosen: (image: File) => void;
}

/** The fields of the composer and of the edit screen, top to bottom. */
export function ComposerFields({ state, dispatch, variant, onImageChosen }: ComposerFieldsProps) {
  // While generating is true, title and description are disabled, so typing cannot collide with
  // text being generated for them. The other fields stay usable.
  const { form, generating } = state;
  // The last-seen moment is kept as three separate parts. They are joined into one ISO value for
  // the date field and split again when it changes.
  const { date, time, meridian } = form.lastSeen;
  return (
    <div className="composer-fields">
      {variant === 'student' && (
        <>
          <RadioGroupField
            label="Upload as anonymous?"
            labelNote="(found items only)"
            value={form.anonymous}
            options={ANONYMOUS_OPTIONS}
            direction="row"
            onChange={(value) => dispatch({ type: 'anonymousChanged', anonymous: value === 'yes' ? 'yes' : 'no' })}
          />
          <p className="composer-notice">
            Notice: Items marked as <strong>Missing</strong> will not be published publicly.
          </p>
          <ItemTypeSelector
            required
            value={form.itemType}
            onChange={(itemType) => dispatch({ type: 'itemTypeChanged', itemType })}
          />
        </>
      )}
      <ImagePickerField
        label="Image"
        required
        file={form.image}
        imageLink={state.imageLink}
        onChange={(image) => {
          // The image is put into the state before the parent hears of it, so the autofill starts
          // after the change has been dispatched. A removal arrives without a file and stops at
          // the dispatch.
          dispatch({ type: 'imageChanged', image });
          if (image) onImageChosen(image);
        }}
      />
      <p className="composer-tip">
        <strong>Tip:</strong> Uploading an image will automatically generate content for title, description, and
        category using AI.
      </p>
      <FieldHeader label="Item Name/Title" required />
      <IonInput
        aria-label="Item Name/Title"
        fill="outline"
        placeholder="Max 32 characters"
        maxlength={TITLE_MAX_LENGTH}
        value={form.title}
        disabled={generating}
        onIonInput={(event) => dispatch({ type: 'titleChanged', title: String(event.detail.value ?? '') })}
      />
      <FieldHeader label="Description" />
      <IonTextarea
        aria-label="Description"
        fill="outline"
        autoGrow
        rows={3}
        placeholder="Provide additional details about the item (e.g., color, brand, unique features). Max 150 characters."
        maxlength={DESCRIPTION_MAX_LENGTH}
        value={form.description}
        disabled={generating}
        onIonInput={(event) => dispatch({ type: 'descriptionChanged', description: event.detail.value ?? '' })}
      />
      <FieldHeader label="Category" required />
      <CategoryChip
        category={form.category}
        onOpenSelector={() => dispatch({ type: 'dialogOpened', dialog: 'category' })}
        onClear={() => dispatch({ type: 'categoryChanged', category: null })}
      />
      <DateTimeField
        header="Last Seen"
        required
        value={toManilaISO(date, time, meridian)}
        max={manilaNowISO()}
        onChange={(iso) => {
          // A value that cannot be split into parts is ignored, which leaves the previous
          // last-seen entry in place.
          const lastSeen = manilaPartsOfISO(iso);
          if (lastSeen) dispatch({ type: 'lastSeenChanged', lastSeen });
        }}
      />
      <LocationPicker
        required
        value={form.location}
        onChange={(location) => dispatch({ type: 'locationChanged', location })}
      />
    </div>
  );
}

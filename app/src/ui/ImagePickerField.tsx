/*
 * Lets a form hold one picture, taken with the camera or picked through a hidden file input. The
 * parent owns the file: both routes end in onChange, and the preview is derived from the file
 * prop. Choosing a route closes the sheet first and runs the action from a short timer. Without a
 * file the field falls back to imageLink, and without either it shows the upload button.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonLabel, IonModal } from '@ionic/react';
import { IonItem, IonList } from './ion-item-controls';
import { cameraOutline, cloudUploadOutline, imagesOutline } from 'ionicons/icons';
import { takeCameraPhoto } from './camera-photo';
import { FieldHeader } from './FieldHeader';
import './form-fields.css';

interface ImagePickerFieldProps {
  label?: string;
  /**
   * The current choice, held by the parent; null means nothing is chosen, and Remove reports null
   * as well.
   */
  file: File | null;
  onChange: (file: File | null) => void;
  required?: boolean;
  /** Shown while no file is chosen, e.g. the current photo of an edited post. */
  imageLink?: string | null;
}

/** The sheet closes first; the chosen action runs once it has gone. */
const ACTION_DELAY_MS = 50;

/** A picture for the form: taken with the camera or chosen from the gallery, with a preview. */
export function ImagePickerField({ label = 'Reverse Image Search', file, onChange, required = false, imageLink }: ImagePickerFieldProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // The visible controls open this hidden input by calling its click method.
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const preview = useObjectUrl(file);

  // Drops an action still waiting when the field goes away, so neither the camera nor the file
  // dialog opens after the form has been left.
  useEffect(() => () => clearTimeout(timer.current), []);

  const afterSheet = (action: () => void) => {
    setSheetOpen(false);
    // Two quick taps in the sheet leave one timer, and the later choice wins.
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ACTION_DELAY_MS);
  };

  // A null photo means permission was refused, and a failure is logged here. In both cases
  // onChange is not called, so the file chosen before stays in place.
  const openCamera = async () => {
    try {
      const photo = await takeCameraPhoto();
      if (photo) onChange(photo);
    } catch (error) {
      console.error('[ImagePickerField] Camera error:', error);
    }
  };

  // A chosen file takes precedence over the existing picture. The preview address is made in an
  // effect, so on the first render with a new file it is still null and imageLink, if given, shows
  // for that moment.
  const shown = preview ?? imageLink ?? null;
  return (
    <div className="image-picker-field">
      <FieldHeader label={label} required={required} />
      {shown ? (
        <div className="image-picker-preview">
          <img src={shown} alt={file ? file.name : 'Current image'} className="image-picker-square" />
          {file && <p className="image-picker-name">{file.name}</p>}
          <div className="image-picker-actions">
            <IonButton fill="outline" size="small" onClick={() => setSheetOpen(true)}>
              Replace
            </IonButton>
            <IonButton fill="outline" size="small" color="danger" onClick={() => onChange(null)}>
              Remove
            </IonButton>
          </div>
        </div>
      ) : (
        <button type="button" className="image-picker-drop" onClick={() => setSheetOpen(true)}>
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          <span>Upload Image (Max: 1 file)</span>
        </button>
      )}
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="image-picker-input"
        onChange={(event) => {
          // Read before the input is cleared, because clearing the value also empties its file
          // list.
          const chosen = event.target.files?.[0];
          // Cleared so that choosing the same file again still counts as a choice.
          event.target.value = '';
          // Closing the file dialog without a choice yields no file, and the current one is kept.
          if (chosen) onChange(chosen);
        }}
      />
      <IonModal
        aria-label="Select Picture Method"
        isOpen={sheetOpen}
        onDidDismiss={() => setSheetOpen(false)}
        breakpoints={[0, 0.2]}
        initialBreakpoint={0.2}
        backdropDismiss
      >
        <div className="picker-sheet">
          <h3 className="picker-sheet-title">Select Picture Method</h3>
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => afterSheet(() => void openCamera())}>
              <IonIcon icon={cameraOutline} slot="start" aria-hidden="true" />
              <IonLabel>Open Camera</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => afterSheet(() => input.current?.click())}>
              <IonIcon icon={imagesOutline} slot="start" aria-hidden="true" />
              <IonLabel>Select from gallery</IonLabel>
            </IonItem>
          </IonList>
        </div>
      </IonModal>
    </div>
  );
}

/** An address for previewing the file, released when the file changes or the field goes away. */
function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Creating the address in an effect pairs each one with a cleanup. Going from file A to file B
  // revokes A's address before B's is created, so addresses do not pile up in memory.
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return undefined;
    }
    const address = URL.createObjectURL(file);
    setUrl(address);
    // The browser keeps the file's data reachable through the address until it is revoked. The
    // cleanup closes over its own address, so it releases exactly the one this run created.
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}

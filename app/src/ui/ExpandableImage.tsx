/*
 * Shows a picture inline and, once it has loaded, lets a tap or a long press open it in a
 * full-screen viewer. LoadingImage reports the load, which arms the wrapper's handlers; either
 * gesture then sets the same open flag. While that flag is set, an effect listens for Escape and
 * stops the page from scrolling, and the viewer is rendered into the document body. A tap on the
 * backdrop, the close button or Escape clears the flag again.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { LoadingImage } from './LoadingImage';
import './image.css';

const HOLD_TO_OPEN_MS = 500;

export interface ExpandableImageProps {
  src?: string | null;
  alt?: string;
  className?: string;
}

/** A loading image that, once loaded, opens full screen on a tap or a press held for half a second. */
export function ExpandableImage({ src, alt = '', className }: ExpandableImageProps) {
  const [loaded, setLoaded] = useState(false);
  const [open, setOpen] = useState(false);
  // Kept in a ref so that starting or cancelling a hold causes no render and every render sees the
  // same timer.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelHold = () => clearTimeout(holdTimer.current);
  const startHold = () => {
    // A second pointer going down restarts the wait, so one timer at most is pending.
    cancelHold();
    holdTimer.current = setTimeout(() => setOpen(true), HOLD_TO_OPEN_MS);
  };

  // Returns cancelHold as the cleanup, so a hold still pending at unmount never fires. The first
  // render's copy is enough because it reads the shared ref.
  useEffect(() => cancelHold, []);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    // The page's own inline overflow is remembered before it is overwritten, so closing restores
    // that value and does not merely clear it.
    const previousOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    window.addEventListener('keydown', onKey);
    return () => {
      document.body.style.overflow = previousOverflow;
      window.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const canOpen = loaded && Boolean(src);

  return (
    <>
      <div
        onClick={canOpen ? () => setOpen(true) : undefined}
        onPointerDown={canOpen ? startHold : undefined}
        onPointerUp={cancelHold}
        onPointerLeave={cancelHold}
        onPointerCancel={cancelHold}
        onContextMenu={(event) => event.preventDefault()}
        role={canOpen ? 'button' : undefined}
        aria-label={canOpen ? 'Open picture' : undefined}
      >
        <LoadingImage src={src} alt={alt} className={className} onLoaded={() => setLoaded(true)} draggable={false} />
      </div>
      {open &&
        src &&
        createPortal(
          <div
            className="expandable-image-viewer"
            role="dialog"
            aria-label={alt || 'Picture'}
            onClick={() => setOpen(false)}
            onContextMenu={(event) => event.preventDefault()}
          >
            <img src={src} alt={alt} draggable={false} onClick={(event) => event.stopPropagation()} />
            <IonButton className="expandable-image-close" fill="clear" aria-label="Close" onClick={() => setOpen(false)}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </div>,
          document.body,
        )}
    </>
  );
}

/*
 * Centers a spinner that is hidden from assistive technology, so the wrapper's role and label
 * announce the loading instead.
 */
import { IonSpinner } from '@ionic/react';
import { ShellPlaceholder } from './ShellPlaceholder';

export function FullScreenSpinner() {
  return (
    <ShellPlaceholder>
      <div className="shell-centered" role="status" aria-label="Loading">
        <IonSpinner name="crescent" color="primary" aria-hidden="true" />
      </div>
    </ShellPlaceholder>
  );
}

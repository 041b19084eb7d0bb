import { IonSpinner } from '@ionic/react';
import { ShellPlaceholder } from './ShellPlaceholder';

/** Stands in for a screen whose code is still loading. */
export function LoadingPage({ text }: { text: string }) {
  return (
    <ShellPlaceholder>
      <div className="shell-centered" role="status">
        <IonSpinner name="crescent" color="primary" aria-hidden="true" />
        <p>{text}</p>
      </div>
    </ShellPlaceholder>
  );
}

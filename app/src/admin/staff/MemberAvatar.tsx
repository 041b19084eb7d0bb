import { IonAvatar, IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';

/** A person's picture, or a placeholder person icon without one. */
export function MemberAvatar({ src }: { src: string | null | undefined }) {
  return src ? (
    <IonAvatar className="admin-avatar">
      <img src={src} alt="" referrerPolicy="no-referrer" />
    </IonAvatar>
  ) : (
    <IonIcon className="admin-avatar-icon" icon={personCircleOutline} aria-hidden="true" />
  );
}

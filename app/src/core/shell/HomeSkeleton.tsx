/*
 * Draws fixed placeholder content with no state or props inside ShellPlaceholder, and marks it
 * busy for assistive technology.
 */
import { IonCard, IonCardContent, IonContent, IonHeader, IonSkeletonText, IonTitle, IonToolbar } from '@ionic/react';
import { ShellPlaceholder } from './ShellPlaceholder';

/**
 * One card: an image block above three lines whose widths of 60%, 90% and 40% give the uneven edge
 * of real text.
 */
function CardPlaceholder() {
  return (
    <IonCard className="home-skeleton-card">
      <IonSkeletonText animated className="home-skeleton-image" />
      <IonCardContent>
        <IonSkeletonText animated style={{ width: '60%' }} />
        <IonSkeletonText animated style={{ width: '90%' }} />
        <IonSkeletonText animated style={{ width: '40%' }} />
      </IonCardContent>
    </IonCard>
  );
}

/** The student home while its code loads: the header with the logo and two card placeholders. */
export function HomeSkeleton() {
  return (
    <ShellPlaceholder>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Quorvale</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent aria-busy="true">
        <CardPlaceholder />
        <CardPlaceholder />
      </IonContent>
    </ShellPlaceholder>
  );
}

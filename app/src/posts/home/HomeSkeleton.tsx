import { IonCard, IonCardContent, IonContent, IonSkeletonText } from '@ionic/react';
import { ShellPlaceholder } from '../../core/shell/ShellPlaceholder';
import { AppHeader } from '../../ui/AppHeader';
import './home.css';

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

/** The student home while its code loads: its header with the logo (the search field still to come) and two card placeholders. */
export function HomeSkeleton() {
  return (
    <ShellPlaceholder>
      <AppHeader logoShown>
        <IonSkeletonText animated className="home-skeleton-search" />
      </AppHeader>
      <IonContent aria-busy="true">
        <CardPlaceholder />
        <CardPlaceholder />
      </IonContent>
    </ShellPlaceholder>
  );
}

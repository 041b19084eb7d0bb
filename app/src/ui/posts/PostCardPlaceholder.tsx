import { IonCard, IonCardContent, IonSkeletonText } from '@ionic/react';
import './list/post-list.css';

/** Stands in for a post card while a list loads. */
export function PostCardPlaceholder() {
  return (
    <IonCard className="post-card inert" aria-busy="true" data-testid="post-card-placeholder">
      <IonCardContent>
        <IonSkeletonText animated style={{ width: '45%' }} />
        <IonSkeletonText animated className="post-card-placeholder-image" />
        <IonSkeletonText animated style={{ width: '70%' }} />
        <IonSkeletonText animated style={{ width: '90%' }} />
        <IonSkeletonText animated style={{ width: '40%' }} />
      </IonCardContent>
    </IonCard>
  );
}

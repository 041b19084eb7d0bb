/*
 * Lays out a post as a small card and keeps no state of its own. The post's picture goes through
 * cardImageUrl and then LoadingImage, which supplies the placeholder while it loads or when there
 * is no source. The owner's picture is a plain image, replaced by a person icon when no address is
 * given.
 */
import { IonAvatar, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { cardImageUrl } from '../core/image/card-image';
import { LoadingImage } from './LoadingImage';
import './post-summary-card.css';

export interface PostSummaryCardProps {
  ownerName: string;
  /**
   * Requested without a referrer, so the image host is not told which page shows it. Its alt text
   * is empty because the owner's name stands right beside it.
   */
  ownerPictureUrl?: string | null;
  imageUrl?: string | null;
  title: string;
  /**
   * Null or empty leaves the second text line out.
   */
  description?: string | null;
  /** Makes the card tappable. */
  onClick?: () => void;
}

/** A compact card of one post: its owner, then a picture with the title and description on one line each. */
export function PostSummaryCard({ ownerName, ownerPictureUrl, imageUrl, title, description, onClick }: PostSummaryCardProps) {
  return (
    <IonCard className="post-summary-card" button={Boolean(onClick)} onClick={onClick}>
      <IonCardContent>
        <div className="post-summary-owner">
          {ownerPictureUrl ? (
            <IonAvatar className="post-summary-avatar">
              <img src={ownerPictureUrl} alt="" referrerPolicy="no-referrer" />
            </IonAvatar>
          ) : (
            <IonIcon className="post-summary-person" icon={personCircleOutline} aria-hidden="true" />
          )}
          <span>{ownerName}</span>
        </div>
        <div className="post-summary-body">
          <LoadingImage className="post-summary-image" src={cardImageUrl(imageUrl)} alt={title} loading="lazy" decoding="async" />
          <div className="post-summary-text">
            <p className="post-summary-line">
              <strong>{title}</strong>
            </p>
            {description && <p className="post-summary-line">{description}</p>}
          </div>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

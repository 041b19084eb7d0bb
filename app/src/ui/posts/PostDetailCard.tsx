/*
 * Draws a single post from plain props and keeps no state of its own: the screen around it
 * supplies the values, the open flag of the action sheet and the callbacks. The status text
 * chooses the claim or return lines after lower-casing, picks its colour as given, and is
 * displayed with its first letter raised. Pressing the kebab only calls the caller's handler, so
 * the sheet opens when the caller passes the flag back as true. While a post loads, a skeleton
 * built on the same card and header classes takes its place.
 */
import type { ReactNode } from 'react';
import { IonActionSheet, IonAvatar, IonBadge, IonButton, IonCard, IonCardContent, IonIcon, IonSkeletonText, type ActionSheetButton } from '@ionic/react';
import { IonChip } from '../ion-screen-controls';
import { ellipsisVertical, personCircleOutline } from 'ionicons/icons';
import { ExpandableImage } from '../ExpandableImage';
import { formatShortDateTime, manilaClockFormat } from '../../core/time';
import { statusColor } from '../../core/posts/post-status';
import './post-detail-card.css';

/**
 * Only the item's name and status are required. Null and undefined act alike for the lines that
 * are drawn on a value's presence.
 */
export interface PostDetailCardProps {
  username?: string | null;
  profilePictureUrl?: string | null;
  showAnonymousBadge?: boolean;
  itemName: string;
  /**
   * Matched without regard to case when choosing claim lines, but passed unchanged to the colour
   * lookup.
   */
  itemStatus: string;
  description?: string | null;
  imageUrl?: string | null;
  /**
   * Its line depends on showSecurityDetails alone, so a missing value still reaches the formatter.
   */
  lastSeen?: string | null;
  /**
   * When missing, the "Location:" label stays with nothing after it.
   */
  location?: string | null;
  category?: string | null;
  submittedOn?: string | null;
  /**
   * Gates the whole claimant block: without a name, the staff view leaves out the claim time too.
   */
  claimedByName?: string | null;
  claimedAt?: string | null;
  /**
   * Needs the status "returned"; neither show flag affects it.
   */
  returnedAt?: string | null;
  /** Whether "Last seen:" and "Location:" are shown. */
  showSecurityDetails?: boolean;
  /** Whether the claimant block is shown (staff); otherwise a claimed post shows its claim date. */
  showClaimDetails?: boolean;
  onMoreOptions?: () => void;
  /**
   * Has no effect unless actionButtons is given, because the sheet is not rendered without them.
   */
  actionSheetOpen?: boolean;
  /**
   * The sheet can close by itself, for example by a tap on the backdrop, so the caller must reset
   * actionSheetOpen here or the next kebab press changes nothing.
   */
  onActionSheetDismiss?: () => void;
  actionButtons?: ActionSheetButton[];
}

/**
 * The empty check matters because ''[0] is undefined and toUpperCase would throw on it. Only the
 * first letter changes: "claimed" becomes "Claimed".
 */
const capitalized = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

/** Claim and return instants: two-digit month, day, hour and minute, on the Manila clock as every time beside them. */
const formatClaimInstant = manilaClockFormat({ month: '2-digit', day: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });

/**
 * The label is drawn whatever the children hold, so hiding an empty line is up to each place that
 * uses this.
 */
function Detail({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="post-detail-line">
      <strong>{label}</strong> {children}
    </div>
  );
}

/** One post in full: who posted it, what it is, where and when it was seen, and its claim. */
export function PostDetailCard({
  username,
  profilePictureUrl,
  showAnonymousBadge = false,
  itemName,
  itemStatus,
  description,
  imageUrl,
  lastSeen,
  location,
  category,
  submittedOn,
  claimedByName,
  claimedAt,
  returnedAt,
  showSecurityDetails = true,
  showClaimDetails = false,
  onMoreOptions,
  actionSheetOpen = false,
  onActionSheetDismiss,
  actionButtons,
}: PostDetailCardProps) {
  // With "Claimed", showClaimDetails on and a claimant name, the claimant block appears; with the
  // flag off and claimedAt set, the single "Claim Date:" line appears instead. The two conditions
  // exclude each other.
  const status = itemStatus.toLowerCase();
  return (
    <IonCard className="post-detail-card">
      <IonCardContent>
        <div className="post-detail-header">
          {profilePictureUrl ? (
            <IonAvatar className="post-detail-avatar">
              <img src={profilePictureUrl} alt="" referrerPolicy="no-referrer" />
            </IonAvatar>
          ) : (
            <IonIcon className="post-detail-person" icon={personCircleOutline} aria-hidden="true" />
          )}
          <span className="post-detail-username">{username}</span>
          {showAnonymousBadge && (
            <IonBadge color="medium" className="post-detail-anonymous">
              Anonymous
            </IonBadge>
          )}
          <IonButton className="post-detail-kebab" fill="clear" color="medium" aria-label="More options" onClick={onMoreOptions}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="post-detail-title">
          <h2>{itemName}</h2>
          <span className="post-detail-status" style={{ color: statusColor(itemStatus) }}>
            {capitalized(itemStatus)}
          </span>
        </div>
        {description && <p className="post-detail-description">{description}</p>}
        {imageUrl && <ExpandableImage className="post-detail-image" src={imageUrl} alt={itemName} />}
        {showSecurityDetails && <Detail label="Last seen:">{formatShortDateTime(lastSeen)}</Detail>}
        {category && (
          <Detail label="Category:">
            <IonChip color="primary" outline className="post-detail-category">
              {category}
            </IonChip>
          </Detail>
        )}
        {submittedOn && <Detail label="Submission Date:">{formatShortDateTime(submittedOn)}</Detail>}
        {showSecurityDetails && <Detail label="Location:">{location}</Detail>}
        {showClaimDetails && status === 'claimed' && claimedByName && (
          <div className="post-detail-claim">
            <Detail label="Claimed By:">
              <span>
                Name: <span>{claimedByName}</span>
              </span>
            </Detail>
            {claimedAt && <Detail label="Claimed At:">{formatClaimInstant(claimedAt)}</Detail>}
          </div>
        )}
        {!showClaimDetails && status === 'claimed' && claimedAt && (
          <Detail label="Claim Date:">{formatShortDateTime(claimedAt)}</Detail>
        )}
        {status === 'returned' && returnedAt && <Detail label="Returned At:">{formatClaimInstant(returnedAt)}</Detail>}
      </IonCardContent>
      {actionButtons && (
        <IonActionSheet
          isOpen={actionSheetOpen}
          header="Post actions"
          buttons={actionButtons}
          onDidDismiss={onActionSheetDismiss}
        />
      )}
    </IonCard>
  );
}

/** Stands in for the card while its post loads. */
export function PostDetailCardSkeleton() {
  // The bars follow the order of the real card: header, title, a line, image, then two more lines.
  return (
    <IonCard className="post-detail-card" aria-label="Loading post">
      <IonCardContent>
        <div className="post-detail-header">
          <IonSkeletonText animated className="post-detail-skeleton-avatar" />
          <IonSkeletonText animated className="post-detail-skeleton-line" />
        </div>
        <IonSkeletonText animated className="post-detail-skeleton-title" />
        <IonSkeletonText animated className="post-detail-skeleton-line" />
        <IonSkeletonText animated className="post-detail-skeleton-image" />
        <IonSkeletonText animated className="post-detail-skeleton-line" />
        <IonSkeletonText animated className="post-detail-skeleton-line" />
      </IonCardContent>
    </IonCard>
  );
}

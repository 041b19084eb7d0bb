import { useCallback, useState, type MouseEvent, type ReactNode } from 'react';
import { cardImageUrl } from '../../core/image/card-image';
import { LoadingImage } from '../LoadingImage';
import { EllipsisVerticalIcon, PersonCircleOutlineIcon } from '../plain-icons';
import { formatShortDateTime } from '../../core/time';
import { statusColor } from '../../core/posts/post-status';
import './list/post-list.css';

/** What a card's own buttons (the staff moderation buttons) get: the busy flag and a way to run an action under it. */
export interface PostCardActionContext {
  busy: boolean;
  /** Runs the action with the card busy; calls made while it is busy are ignored. */
  runBusy: (action: () => Promise<void>) => Promise<void>;
}

export interface PostCardProps {
  /** Without it the card is inert. */
  postId?: string;
  username?: string | null;
  profilePictureUrl?: string | null;
  isAnonymous?: boolean;
  /** The viewer may see who posted an anonymous post (staff). */
  showAnonymousBadge?: boolean;
  itemName: string;
  description?: string;
  imageUrl?: string;
  category?: string;
  /** The text shown after the item name (the list passes the item type in the staff queue). */
  itemStatus: string;
  lastSeen?: string | null;
  location?: string;
  submittedOn?: string | null;
  claimedAt?: string;
  /** Whether last seen and location are shown. */
  showSecurityDetails?: boolean;
  /** A card at the top of its list: its picture is fetched at once and first, the rest only as they near the screen. */
  imagePriority?: boolean;
  onClick?: (postId: string) => void;
  onKebabClick?: (postId: string) => void;
  /** The card's own buttons, drawn last; their taps never count as taps on the card. */
  renderActions?: (context: PostCardActionContext) => ReactNode;
}

const capitalized = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

function Detail({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="post-card-detail">
      <strong>{label}</strong>
      {children}
    </p>
  );
}

export function PostCard({
  postId,
  username,
  profilePictureUrl,
  isAnonymous = false,
  showAnonymousBadge = false,
  itemName,
  description,
  imageUrl,
  category,
  itemStatus,
  lastSeen,
  location,
  submittedOn,
  claimedAt,
  showSecurityDetails = true,
  imagePriority = false,
  onClick,
  onKebabClick,
  renderActions,
}: PostCardProps) {
  const [busy, setBusy] = useState(false);
  const runBusy = useCallback(
    async (action: () => Promise<void>) => {
      if (busy) return;
      setBusy(true);
      try {
        await action();
      } finally {
        setBusy(false);
      }
    },
    [busy],
  );

  const posterShown = !isAnonymous || showAnonymousBadge;
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    // Plain markup drawn like Material's card: a list draws many, and Ionic's card, avatar, badge,
    // button and icon elements each cost the first screen their own set-up.
    <article
      className={`post-card${postId ? '' : ' inert'}`}
      data-testid="post-card"
      data-post-id={postId}
      onClick={postId && onClick ? () => onClick(postId) : undefined}
    >
      <div className="post-card-header">
        {posterShown && profilePictureUrl ? (
          <span className="post-card-avatar">
            <img src={profilePictureUrl} alt="" referrerPolicy="no-referrer" />
          </span>
        ) : (
          <PersonCircleOutlineIcon className="post-card-person" />
        )}
        <span className="post-card-poster">
          {posterShown ? username : 'Anonymous'}
          {isAnonymous && showAnonymousBadge && <span className="post-card-anonymous-badge">Anonymous</span>}
        </span>
        <button
          type="button"
          className="post-card-kebab"
          aria-label="More options"
          onClick={(event) => {
            event.stopPropagation();
            if (postId) onKebabClick?.(postId);
          }}
        >
          <EllipsisVerticalIcon />
        </button>
      </div>
      <div className="post-card-content">
        <h2 className="post-card-title">
          <span>{itemName}</span>
          <span className="post-card-status" style={{ color: statusColor(itemStatus) }}>
            {capitalized(itemStatus)}
          </span>
        </h2>
        {description && <p className="post-card-description">{description}</p>}
        <LoadingImage
          className="post-card-image"
          src={cardImageUrl(imageUrl)}
          alt={itemName}
          loading={imagePriority ? 'eager' : 'lazy'}
          fetchPriority={imagePriority ? 'high' : 'auto'}
          decoding="async"
        />
        <Detail label="Category:">{category}</Detail>
        {submittedOn && <Detail label="Submission Date:">{formatShortDateTime(submittedOn)}</Detail>}
        {itemStatus.toLowerCase() === 'claimed' && claimedAt && (
          <Detail label="Claim Date:">{formatShortDateTime(claimedAt)}</Detail>
        )}
        {showSecurityDetails && (
          <>
            <Detail label="Last seen:">{formatShortDateTime(lastSeen)}</Detail>
            <Detail label="Location:">{location}</Detail>
          </>
        )}
        {renderActions && (
          <div className="post-card-actions" onClick={stop}>
            {renderActions({ busy, runBusy })}
          </div>
        )}
      </div>
    </article>
  );
}

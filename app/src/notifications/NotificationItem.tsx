/*
 * Renders one notification as a row that can be tapped, held or operated through its "⋮" button.
 * Taps are judged by tapOutcome from three facts: whether the row is expanded, whether it has a
 * link and whether its text is cut off. A hold and the "⋮" button both open the same action sheet.
 * The row keeps only its expansion and the sheet's visibility as state; everything that concerns
 * the notification itself goes out through the callbacks.
 */
import { IonActionSheet, IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonItem } from '../ui/ion-item-controls';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { ExpandableImage } from '../ui/ExpandableImage';
import { notificationTypeStyle } from './item/notification-types';
import { tapOutcome } from './item/tap-outcome';
import { useLongPress } from './item/use-long-press';
import { notificationLink, type NotificationRecord } from './notification-records';
import './item/notification-item.css';

/**
 * Each callback receives the whole record. The row never changes is_read itself, so it looks read
 * only once the parent passes an updated record.
 */
export interface NotificationItemProps {
  notification: NotificationRecord;
  onOpenLink: (notification: NotificationRecord) => void;
  onMarkRead: (notification: NotificationRecord) => void;
  onDelete: (notification: NotificationRecord) => void;
}

/**
 * Both heights are rounded to whole pixels, so a difference of 1 does not count as cut off: 41 in
 * a box of 40 fits, 42 overflows.
 */
const overflows = (element: HTMLElement | null) => element !== null && element.scrollHeight > element.clientHeight + 1;

// Inner controls have their own job: a press on them is neither a tap nor a hold of the row.
const keepToSelf = (event: PointerEvent | MouseEvent) => event.stopPropagation();

/** One notification: two lines while collapsed, in full when expanded; held or "⋮" for its actions. */
export function NotificationItem({ notification, onOpenLink, onMarkRead, onDelete }: NotificationItemProps) {
  const [expanded, setExpanded] = useState(false);
  const [actionsOpen, setActionsOpen] = useState(false);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const descriptionRef = useRef<HTMLParagraphElement>(null);
  // The empty dependency list keeps this function the same across renders, and with it the press
  // handler that useLongPress builds from it.
  const openActions = useCallback(() => setActionsOpen(true), []);
  const { handlers, wasLongPress } = useLongPress(openActions);

  const { icon, color } = notificationTypeStyle(notification.type);
  const link = notificationLink(notification.data);
  // An absent title is stored as an empty string, so the fallback needs || here; ?? would let the
  // empty text through.
  const title = notification.title || 'Notification';
  const description = notification.description || (notification.data ? JSON.stringify(notification.data) : '');
  const markRead = () => {
    if (!notification.is_read) onMarkRead(notification);
  };

  const onTap = () => {
    // This check has to come first and run on each tap: reading the flag also clears it, so only
    // the click that ends a hold is ignored.
    if (wasLongPress()) return;
    // The heights are read at the moment of the tap, while a collapsed row still has its clamp
    // class. For an expanded row the measurement does not matter, since tapOutcome returns
    // 'toggle' first.
    const outcome = tapOutcome({
      expanded,
      hasLink: link !== null,
      textOverflows: overflows(titleRef.current) || overflows(descriptionRef.current),
    });
    if (outcome === 'open-link') {
      // Returning here skips markRead, so the read state of an opened notification is left to the
      // onOpenLink callback.
      onOpenLink(notification);
      return;
    }
    // A collapsed row without a link gives 'toggle', and !expanded then expands it; a second tap
    // collapses it again.
    setExpanded(outcome === 'expand' ? true : !expanded);
    markRead();
  };

  const clamp = expanded ? '' : 'notification-clamp';
  const rowState = `${notification.is_read ? 'is-read' : 'is-unread'} ${expanded ? 'is-expanded' : 'is-collapsed'}`;

  return (
    <>
      <IonItem
        lines="full"
        className={`notification-item ${rowState}`}
        data-testid="notification-item"
        onClick={onTap}
        onContextMenu={(event) => event.preventDefault()}
        {...handlers}
      >
        <IonIcon slot="start" icon={icon} style={{ color }} aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2 ref={titleRef} className={clamp}>
            {title}
          </h2>
          <p ref={descriptionRef} className={clamp}>
            {description}
          </p>
          {expanded && notification.image_url && (
            <div className="notification-item-image" onPointerDown={keepToSelf} onClick={keepToSelf}>
              <ExpandableImage src={notification.image_url} />
            </div>
          )}
          {expanded && link && (
            <IonButton
              className="notification-item-details"
              size="small"
              fill="outline"
              onPointerDown={keepToSelf}
              onClick={(event) => {
                // Without this the click would bubble to the row, whose onTap would collapse it
                // while the link opens.
                keepToSelf(event);
                onOpenLink(notification);
              }}
            >
              View details
            </IonButton>
          )}
        </IonLabel>
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label="Notification actions"
          onPointerDown={keepToSelf}
          onClick={(event) => {
            // Otherwise the same click would also count as a tap and open the link or toggle the
            // row behind the sheet.
            keepToSelf(event);
            openActions();
          }}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </IonItem>
      <IonActionSheet
        isOpen={actionsOpen}
        header="Actions"
        onDidDismiss={() => setActionsOpen(false)}
        buttons={[
          { text: 'Delete notification', role: 'destructive', handler: () => onDelete(notification) },
          ...(notification.is_read ? [] : [{ text: 'Mark as read', handler: () => onMarkRead(notification) }]),
          { text: 'Cancel', role: 'cancel' },
        ]}
      />
    </>
  );
}

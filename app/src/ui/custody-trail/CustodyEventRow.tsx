/*
 * Renders one step of a custody trail, with a coloured dot, message, time and, where the event
 * carries handover details, a button that unfolds them. Guard post and discard reason stay visible
 * whether or not the details are open. Each row keeps its own open flag, so unfolding one leaves
 * its neighbours alone. The evidence picture is mounted only while the details are open.
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDownOutline } from 'ionicons/icons';
import { ExpandableImage } from '../ExpandableImage';
import { dotColour, formatEventTime, hasHandoverDetails, type CustodyEvent } from './custody-history';

export function CustodyEventRow({ event }: { event: CustodyEvent }) {
  // The card keys rows by history_id, so this flag stays with its event even when the order of the
  // rows changes.
  const [open, setOpen] = useState(false);
  // The guard post's name decides whether the line appears, and the full location is preferred as
  // its text. "North Gate" with the location "Halvard Tower > 1 Floor > Main Lobby" shows the
  // latter; a location without a guard post name shows nothing here.
  const guardPost = event.guard_post_name ? event.full_location_name || event.guard_post_name : null;
  // Governs both the button and the details block, so the block cannot be open without a button to
  // close it.
  const withDetails = hasHandoverDetails(event);
  // Inside the details, the attempt number is compared with null and undefined rather than tested
  // for truth, so an attempt 0 would still be shown as "#0".
  return (
    <li className="custody-event" data-event-type={event.event_type}>
      <span className={`custody-event-dot custody-dot-${dotColour(event.event_type)}`} aria-hidden="true" />
      <div className="custody-event-body">
        <div className="custody-event-head">
          <div>
            <strong className="custody-event-message">{event.message}</strong>
            <div className="custody-event-time">{formatEventTime(event.occurred_at)}</div>
          </div>
          {withDetails && (
            <IonButton
              fill="clear"
              size="small"
              aria-label={open ? 'Hide handover details' : 'Show handover details'}
              aria-expanded={open}
              onClick={() => setOpen(!open)}
            >
              <IonIcon
                slot="icon-only"
                icon={chevronDownOutline}
                className={open ? 'custody-chevron custody-chevron-open' : 'custody-chevron'}
                aria-hidden="true"
              />
            </IonButton>
          )}
        </div>
        {guardPost && <div className="custody-event-line">Guard post: {guardPost}</div>}
        {event.discard_reason && (
          <div className="custody-event-discard">
            <strong>Discarded reason:</strong> {event.discard_reason}
          </div>
        )}
        {withDetails && open && (
          <div className="custody-event-details">
            {event.attempt_number !== null && event.attempt_number !== undefined && (
              <div>
                <strong>Attempt:</strong> #{event.attempt_number}
              </div>
            )}
            {event.guard_post_name && (
              <div>
                <strong>Handover location:</strong> {event.full_location_name || event.guard_post_name}
              </div>
            )}
            {event.actor_name && (
              <div>
                <strong>Recorded by:</strong> {event.actor_name}
              </div>
            )}
            {event.handover_image_url && (
              <div className="custody-event-image">
                <p className="custody-event-caption">Handover Image</p>
                <ExpandableImage src={event.handover_image_url} alt="Handover evidence" />
              </div>
            )}
          </div>
        )}
      </div>
    </li>
  );
}

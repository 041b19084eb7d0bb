/*
 * Shows a guard the last recorded decision, a button into the scan flow and the list of items in
 * their custody. The list comes from a query, while the banner comes from a record stored on the
 * device by the review page. Each time the view is entered, the list is fetched again and the
 * stored decision is first shown as it is and then checked. The result of that check replaces the
 * banner state, so the banner can disappear shortly after the page opens.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonAvatar, IonBadge, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonIcon, IonLabel, IonPage, IonSkeletonText, useIonViewWillEnter } from '@ionic/react';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { checkmarkOutline, personCircleOutline } from 'ionicons/icons';
import { useNavigate } from '../../core/shell/navigation';
import { guardPostRecordViewHref, PATHS } from '../../core/shell/paths';
import { LoadingImage } from '../../ui/LoadingImage';
import { activeClaimReviewsQuery } from '../guard/guard-queries';
import { custodyLabel, formatDeviceTime, guardLastDecision, type GuardCustodyEntry, type GuardLastDecision } from '../guard/guard-model';
import { GuardSectionHeader } from '../guard/GuardSectionHeader';
import { checkLastDecision } from '../guard/last-decision-check';

/**
 * The mark `check` is drawn as an icon and other marks as text. Titles serve as React keys in the
 * list, so they must stay unique.
 */
const STEPS = [
  { mark: '1', title: 'Validate', text: 'Confirm the QR session is still active and tied to the student’s handover attempt.' },
  { mark: '2', title: 'Review', text: 'Check the item details, the evidence image, and the selected guard post before acting.' },
  { mark: 'check', title: 'Decide', text: 'Accept to take custody or reject to keep the item with the student and close that attempt.' },
];

/** Where a guard lands: the last decision, the way into the scan flow and the items in their custody. */
export function GuardHomePage() {
  const navigate = useNavigate();
  // The loading, error and data states of this one query decide what the custody card shows.
  const reviews = useQuery(activeClaimReviewsQuery());
  // Reading the store in the initialiser puts the banner on the first render, without waiting for
  // the view's enter event or the check.
  const [decision, setDecision] = useState<GuardLastDecision | null>(() => guardLastDecision.read());

  // Ionic can keep this page mounted while the guard scans and decides elsewhere. Mount-time reads
  // alone would then miss the new decision and the newly accepted item on return, so both sources
  // are refreshed on entry.
  useIonViewWillEnter(() => {
    // The promise can be dropped because `refetch` does not reject by default; a failure appears
    // through `reviews.isError` instead.
    void reviews.refetch();
    // Shows a decision just saved by the review page at once, before the slower check below has an
    // answer.
    setDecision(guardLastDecision.read());
    // The check's result is final for this visit. Null removes the banner, as happens when the
    // item has been received in the office or its post is gone; while the item is still with the
    // guard, the decision comes back and the banner stays.
    void checkLastDecision().then(setDecision);
  });

  // In the custody card the order of the tests matters. `isLoading` holds only for a fetch without
  // earlier data, so a refetch on entry keeps the present list visible instead of placeholders. An
  // error is tested before the data, so a failed refetch shows the error box even if an older list
  // exists. Only after the empty case is ruled out does the code read `reviews.data!`. In the
  // banner, a status other than `accepted` takes the amber style and the rejected wording.
  return (
    <IonPage>
      <GuardSectionHeader title="Guard Handover" subtitle="Review student handovers and track items currently in your custody." />
      <IonContent>
        {decision && (
          <div className={`guard-banner ${decision.attempt_status === 'accepted' ? 'guard-banner-green' : 'guard-banner-amber'}`} role="status">
            <strong>{decision.attempt_status === 'accepted' ? 'Handover accepted' : 'Handover rejected'}</strong>
            <span>The latest guard decision for {decision.item_name} was recorded successfully.</span>
          </div>
        )}
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>Start Review</IonCardTitle>
            <IonCardSubtitle>Open the scan flow when a student presents a custody QR. The item stays with the student until you accept.</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <div className="guard-hero">
              <p>Start from the scan flow whenever a student presents the QR.</p>
              <h2>Review custody handovers with a clear audit trail.</h2>
              <p>Validate the session, check the item and evidence, then record the decision before the item changes hands.</p>
              <IonButton color="light" onClick={() => navigate(PATHS.guard.scan)}>
                Open Scan
              </IonButton>
            </div>
            <ol className="guard-steps">
              {STEPS.map((step) => (
                <li key={step.title}>
                  <span className="guard-step-mark" aria-hidden="true">
                    {step.mark === 'check' ? <IonIcon icon={checkmarkOutline} /> : step.mark}
                  </span>
                  <div>
                    <strong>{step.title}</strong>
                    <p>{step.text}</p>
                  </div>
                </li>
              ))}
            </ol>
          </IonCardContent>
        </IonCard>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>In Your Custody</IonCardTitle>
            <IonCardSubtitle>Posts you accepted stay here after relogin until they move out of guard custody.</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            {reviews.isLoading ? (
              [0, 1, 2].map((row) => <IonSkeletonText key={row} animated className="guard-row-placeholder" />)
            ) : reviews.isError ? (
              <div className="guard-error-box" role="alert">
                {reviews.error.message}
              </div>
            ) : (reviews.data ?? []).length === 0 ? (
              <p>No accepted handover posts are assigned to your account right now.</p>
            ) : (
              <IonList lines="full">
                {reviews.data!.map((entry) => (
                  <CustodyRow key={entry.post_id} entry={entry} onOpen={() => navigate(guardPostRecordViewHref(entry.post_id))} />
                ))}
              </IonList>
            )}
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}

/**
 * Each field has its own fallback, so an entry with only an id and a status still gives a readable
 * row. The `||` fallbacks also cover empty strings: a null or empty name reads "Untitled item".
 * The poster's picture has an empty `alt` because the name stands next to it, and screen readers
 * would otherwise announce the person twice. Navigation is left to `onOpen`, so the row itself
 * knows no route.
 */
function CustodyRow({ entry, onOpen }: { entry: GuardCustodyEntry; onOpen: () => void }) {
  return (
    <IonItem button detail onClick={onOpen} className="guard-custody-row">
      <div slot="start" className="guard-row-photo">
        {entry.item_image_url ? <LoadingImage src={entry.item_image_url} alt={entry.item_name ?? 'Item photo'} /> : <span>No image</span>}
      </div>
      <IonLabel>
        <h2>{entry.item_name || 'Untitled item'}</h2>
        <p className="guard-row-description">{entry.item_description || 'No description provided.'}</p>
        <div className="guard-row-poster">
          <IonAvatar>
            {entry.poster_profile_picture_url ? <img src={entry.poster_profile_picture_url} alt="" /> : <IonIcon icon={personCircleOutline} aria-hidden="true" />}
          </IonAvatar>
          <span>
            {entry.poster_name || 'Unknown poster'} <small>Poster</small>
          </span>
        </div>
        <div className="guard-row-badges">
          <IonBadge color="success">{custodyLabel(entry.custody_status)}</IonBadge>
          <IonBadge color="medium">{entry.category || 'No category'}</IonBadge>
        </div>
        <p>{entry.last_seen_location || 'Unknown location'}</p>
        <p>{formatDeviceTime(entry.submitted_on_date_local, 'Unknown')}</p>
      </IonLabel>
    </IonItem>
  );
}

/*
 * Renders the part of the desk form that holds the contact number, the claim time and, for staff,
 * the lost item ID with its preview. The card keeps no state: values are read from the desk object
 * and edits go back to it as dispatched actions, except the lost item ID, which goes through
 * lookUpMissingItem. The button at the bottom sends no claim; it opens the 'complete' dialog.
 */
import { IonButton, IonCard, IonCardContent, IonInput, IonSkeletonText, IonSpinner } from '@ionic/react';
import { manilaNowISO, manilaPartsOfISO, toManilaISO } from '../../core/time';
import { DateTimeField } from '../../ui/DateTimeField';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import type { DeskMissingPost } from './claim-submit';
import type { ClaimDesk } from './use-claim-desk';

/** The claim's own fields: contact number, claim time and, for staff, the claimer's missing item post. */
export function ClaimDetailsCard({ desk }: { desk: ClaimDesk }) {
  // completeDisabled comes ready from the desk, while state.processing only swaps the button's
  // label for a spinner, so a rule about when the button may be pressed belongs in the desk.
  const { state, dispatch, staff, lookUpMissingItem, missingPreview, completeDisabled } = desk;
  return (
    <IonCard className="claim-card">
      <IonCardContent>
        <IonInput
          label="Contact Number *"
          labelPlacement="stacked"
          fill="outline"
          type="tel"
          placeholder="0912 345 6789"
          value={state.contactNumber}
          onIonInput={(event) => dispatch({ type: 'contactChanged', text: String(event.detail.value ?? '') })}
        />
        <DateTimeField
          header="Claimed At"
          required
          value={toManilaISO(state.claimedAt.date, state.claimedAt.time, state.claimedAt.meridian)}
          max={manilaNowISO()}
          onChange={(iso) => {
            // The state holds date, time and meridian separately and toManilaISO joins them again
            // for the picker, so 03/05/2025, 2:30 and PM come back as 2025-03-05T14:30:00+08:00.
            const parts = manilaPartsOfISO(iso);
            // A picked value that cannot be split is dropped, which leaves the earlier claim time
            // in the state.
            if (parts) dispatch({ type: 'claimedAtChanged', parts });
          }}
        />
        {staff && (
          <>
            <IonInput
              label="Lost Item ID"
              labelPlacement="stacked"
              fill="outline"
              helperText="Enter the Item ID of the claimer's Missing Item post."
              placeholder="Enter Item ID"
              value={state.missingItemId}
              onIonInput={(event) => lookUpMissingItem(String(event.detail.value ?? ''))}
            />
            {state.missingItemId.trim() !== '' && (
              <div>
                <h3 className="claim-section-title">Claimer&apos;s Lost Item Post</h3>
                {missingPreview.loading ? (
                  <IonSkeletonText animated style={{ height: 80 }} aria-label="Looking up the lost item" />
                ) : missingPreview.post ? (
                  <MissingPostPreview post={missingPreview.post} />
                ) : (
                  <p className={missingPreview.error ? 'claim-error-text' : 'claim-muted'}>
                    {missingPreview.error ?? 'Enter a valid Missing item ID to preview'}
                  </p>
                )}
              </div>
            )}
          </>
        )}
        <IonButton expand="block" disabled={completeDisabled} onClick={() => dispatch({ type: 'dialogOpened', dialog: 'complete' })}>
          {state.processing ? <IonSpinner name="crescent" aria-label="Processing claim" /> : 'Complete Claim'}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Anonymity hides the name and the picture together, so a change to one must cover the other. An
 * absent is_anonymous counts as not anonymous, and an empty or null name shows as "Unknown".
 */
function MissingPostPreview({ post }: { post: DeskMissingPost }) {
  return (
    <PostSummaryCard
      ownerName={post.is_anonymous ? 'Anonymous' : post.poster_name || 'Unknown'}
      ownerPictureUrl={post.is_anonymous ? null : post.profile_picture_url}
      imageUrl={post.item_image_url}
      title={post.item_name || 'Item'}
      description={post.item_description}
    />
  );
}

/*
 * Lays out the claim desk for staff and guards and leaves its behaviour to the useClaimDesk hook.
 * The hook takes the mode and returns one desk object, which the page passes whole to most of the
 * cards and to the dialogs, so that they share the same state. The page itself picks between a
 * skeleton while loading, a card with the reason when the post can't be claimed, and the form.
 * Submitting from the top bar only opens the "complete" dialog; no claim is sent from here.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, IonSkeletonText } from '@ionic/react';
import { FormTopBar } from '../../ui/FormTopBar';
import type { ClaimProcessingMode } from '../desk/claim-desk-rules';
import { ClaimDeskDialogs } from '../desk/ClaimDeskDialogs';
import { ClaimDetailsCard } from '../desk/ClaimDetailsCard';
import { ChosenClaimerCard, ClaimerIdentityCard } from '../desk/ClaimerCards';
import { ClaimQrCard } from '../desk/ClaimQrCard';
import { FoundPostSummary } from '../desk/FoundPostSummary';
import { OwnershipAnswers } from '../desk/OwnershipAnswers';
import { useClaimDesk } from '../desk/use-claim-desk';
import { MessageToast } from '../../ui/MessageToast';
import '../../ui/qr/qr.css';
import '../claims.css';

/**
 * Passed on so that code which renders the page can take the mode type from the same module.
 */
export type { ClaimProcessingMode };

const TOAST_MS = 2000;

/**
 * The mode is fixed by whoever renders the page and is not read from the signed-in user.
 */
export function ClaimProcessingPage({ mode }: { mode: ClaimProcessingMode }) {
  const desk = useClaimDesk(mode);
  // The hook decides what staff means from the mode; here it changes the title and adds the
  // identity card.
  const { state, dispatch, staff, loading, foundPost: post, unavailable, leave, cancel } = desk;

  // The dialogs and the toast sit outside the three-way choice, so a message such as "Post not
  // found" can still appear when there is no form.
  return (
    <IonPage>
      <FormTopBar loading={state.processing} showSubmit={Boolean(post)} onCancel={cancel} onSubmit={() => dispatch({ type: 'dialogOpened', dialog: 'complete' })} />
      <IonContent className="ion-padding">
        <h1 className="claim-desk-title">{staff ? 'Process Claim' : 'Process Guard Claim'}</h1>
        {loading ? (
          <div aria-label="Loading claim form">
            <IonSkeletonText animated style={{ height: 120 }} />
            <IonSkeletonText animated style={{ height: 240 }} />
          </div>
        ) : unavailable || !post ? (
          <IonCard className="claim-card">
            <IonCardContent>
              <h2>{unavailable?.title ?? 'Post not found'}</h2>
              <p className="claim-muted">{unavailable?.message}</p>
              <IonButton onClick={leave}>Go Back</IonButton>
            </IonCardContent>
          </IonCard>
        ) : (
          <>
            <h3 className="claim-section-title">Item to be Claimed</h3>
            <FoundPostSummary post={post} />
            <OwnershipAnswers postId={desk.postId} answers={desk.ownershipAnswers} onChange={desk.setOwnershipAnswers} />
            <ClaimQrCard desk={desk} />
            {staff && <ClaimerIdentityCard desk={desk} />}
            <ChosenClaimerCard desk={desk} />
            <ClaimDetailsCard desk={desk} />
          </>
        )}

        <ClaimDeskDialogs desk={desk} />
        <MessageToast toast={state.toast.open ? state.toast : null} position="bottom" duration={TOAST_MS} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}

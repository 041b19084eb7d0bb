import { IonAvatar, IonBadge, IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonInput, IonLabel, IonPage, IonSkeletonText, IonSpinner, IonToast, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { closeCircleOutline, personCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { getApiClient } from '../../core/api/client-instance';
import { claimApiService } from '../../core/api/services/claim-api-service';
import { getRuntimeConfig } from '../../core/config';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import { useStaffSearch } from '../../core/user/staff-search';
import { useUser } from '../../core/user/UserProvider';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { DateTimeField } from '../../ui/DateTimeField';
import { FormTopBar } from '../../ui/FormTopBar';
import { manilaNowISO, manilaNowParts, manilaPartsOfISO, toManilaISO } from '../../core/time';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { IonSearchbar } from '../../ui/ion-list-controls';
import { QrPreview } from '../../ui/qr/QrPreview';
import { CLAIM_SCANNER_MESSAGES } from '../../ui/qr/qr-scanner';
import { ManualCodeInput } from '../../ui/qr/ManualCodeInput';
import { normalizeManualCode, parseClaimQrPayload, type ClaimQrPayload } from '../../ui/qr/qr-payloads';
import { useQrScanner } from '../../ui/qr/useQrScanner';
import {
  claimBlockReason,
  claimerFromIdentity,
  claimerFromResolved,
  deskDonePath,
  deskReturnPath,
  formatClaimTime,
  isInstitutionEmail,
  lostPostLookupError,
  normalizePhilippineMobile,
  type ClaimProcessingMode,
} from '../desk/claim-desk-rules';
import { findDeskMissingPost, loadDeskFoundPost } from '../desk/desk-posts';
import { FoundPostSummary } from '../desk/FoundPostSummary';
import { OwnershipAnswers, type OwnershipAnswer } from '../desk/OwnershipAnswers';
import { processorSessionService, sessionIdOfDeskSearch, verifiedClaimer } from '../desk/processor-session';
import { checkBeforeProcess, NETWORK_CHECK_MS, validateClaimSubmit, type DeskLostPost } from '../desk/claim-submit';
import { deskReducer, initialDeskState, isDeskDirty, manualClaimerOrError, type ToastColor } from '../desk/desk-state';
import type { ProcessClaimBody } from '../../core/api/namespaces/claims';
import '../../ui/qr/qr.css';
import '../claims.css';

export type { ClaimProcessingMode };

const SUBMIT_DELAY_MS = 500;
const NAVIGATE_AFTER_MS = 1000;
const TOAST_MS = 2000;

export function ClaimProcessingPage({ mode }: { mode: ClaimProcessingMode }) {
  const { postId } = useParams<{ postId: string }>();
  const { search } = useLocation();
  const sessionId = sessionIdOfDeskSearch(search);
  const navigate = useNavigate();
  const { user, getUser } = useUser();
  const [state, dispatch] = useReducer(deskReducer, manilaNowParts(), initialDeskState);
  const staffSearch = useStaffSearch(user);
  const pendingSubmit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pendingLeave = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lookupGeneration = useRef(0);
  const domain = getRuntimeConfig().institutionEmailDomain;
  const staff = mode === 'staff';
  const [ownershipAnswers, setOwnershipAnswers] = useState<OwnershipAnswer[]>([]);
  const returnPath = deskReturnPath(mode, postId);

  const toast = useCallback((color: ToastColor, message: string) => dispatch({ type: 'toastShown', color, message }), []);

  /** The student a live claim session verified, when the desk was opened from that session. */
  const takeSessionClaimer = useCallback(
    async (id: string) => {
      try {
        const claimer = verifiedClaimer(await processorSessionService.status(id));
        if (!claimer) {
          toast('warning', 'The claim session has not verified a student. Scan their claim QR or enter their claim code.');
          return;
        }
        dispatch({ type: 'claimerChosen', claimer });
        toast('success', 'Claimer verified by the live claim session.');
      } catch (error) {
        toast('danger', (error instanceof Error && error.message) || 'Failed to read the claim session.');
      }
    },
    [toast],
  );

  const load = useCallback(async () => {
    dispatch({ type: 'loadStarted', claimedAt: manilaNowParts() });
    if (!postId) {
      toast('danger', 'Invalid post ID');
      dispatch({ type: 'unavailable', title: 'Post not found', message: "The post you're looking for doesn't exist or cannot be claimed." });
      return;
    }
    if (!(await isOnline(NETWORK_CHECK_MS))) {
      toast('danger', 'No internet connection. Please check your network.');
      dispatch({ type: 'unavailable', title: 'Post not found', message: "The post you're looking for doesn't exist or cannot be claimed." });
      return;
    }
    try {
      const post = await loadDeskFoundPost(postId);
      if (!post) {
        toast('danger', 'Post not found');
        dispatch({ type: 'unavailable', title: 'Post not found', message: "The post you're looking for doesn't exist or cannot be claimed." });
        return;
      }
      const blocked = claimBlockReason(post, mode);
      if (blocked) dispatch({ type: 'unavailable', title: 'Post not ready for claim', message: blocked });
      else {
        dispatch({ type: 'loaded', post });
        if (sessionId) await takeSessionClaimer(sessionId);
      }
    } catch {
      toast('danger', 'Failed to load post');
      dispatch({ type: 'unavailable', title: 'Post not found', message: "The post you're looking for doesn't exist or cannot be claimed." });
    }
  }, [mode, postId, sessionId, takeSessionClaimer, toast]);

  useIonViewWillEnter(() => void load(), [load]);
  const cancelPending = useCallback(() => {
    clearTimeout(pendingSubmit.current);
    clearTimeout(pendingLeave.current);
  }, []);
  useIonViewWillLeave(cancelPending);
  useEffect(() => cancelPending, [cancelPending]);

  const resolveCode = async (raw: string, successMessage: string, failureMessage: string) => {
    dispatch({ type: 'resolvingChanged', resolving: true });
    try {
      const owner = await getApiClient().users.resolveClaimCode(raw, {
        foundPostId: mode === 'guard' && state.foundPost ? Number(state.foundPost.post_id) : null,
      });
      dispatch({ type: 'claimerChosen', claimer: claimerFromResolved(owner), claimCode: raw });
      staffSearch.clearResults();
      toast('success', successMessage);
    } catch (error) {
      toast('danger', (error instanceof Error && error.message) || failureMessage);
    } finally {
      dispatch({ type: 'resolvingChanged', resolving: false });
    }
  };

  const onDetected = async (payload: ClaimQrPayload) => {
    if (payload.kind === 'staff_claim_manual_code') {
      const code = normalizeManualCode(payload.manualEntryCode);
      if (code.length !== 6) {
        toast('danger', 'The scanned claim QR is missing a valid claim code.');
        return;
      }
      await resolveCode(code, 'Student claim QR scanned successfully.', 'Failed to resolve the student claim QR.');
    } else if (payload.kind === 'staff_claim_user_identity') {
      dispatch({ type: 'claimerChosen', claimer: claimerFromIdentity(payload) });
      staffSearch.clearResults();
      toast('success', 'Student claim QR scanned successfully.');
    } else {
      toast('danger', 'Scan the student claim QR directly. The live claim-session QR is no longer required on this screen.');
    }
  };
  const scanner = useQrScanner({ messages: CLAIM_SCANNER_MESSAGES, parse: parseClaimQrPayload, onDetected });

  const useTypedCode = () => {
    const code = normalizeManualCode(state.claimCode);
    if (code.length !== 6) {
      toast('danger', 'Enter the full 6-character claim code first.');
      return;
    }
    void resolveCode(code, 'Claim code matched successfully.', 'Failed to resolve the claim code.');
  };

  const lookUpLostItem = async (text: string) => {
    dispatch({ type: 'lostItemIdChanged', text });
    const generation = ++lookupGeneration.current;
    const id = text.trim();
    if (!id) return;
    const finish = (post: DeskLostPost | null, error: string | null) => {
      if (generation === lookupGeneration.current) dispatch({ type: 'lostLookupFinished', post, error });
    };
    if (!(await isOnline())) {
      finish(null, 'No internet connection. Please check your network.');
      return;
    }
    try {
      const post = await findDeskMissingPost(id);
      const error = lostPostLookupError(post);
      finish(error ? null : (post ?? null), error);
    } catch {
      finish(null, 'Failed to load post. Please try again.');
    }
  };

  const addManualClaimer = () => {
    const result = manualClaimerOrError(state.manualName, state.manualEmail, domain, isInstitutionEmail, Date.now());
    if (typeof result === 'string') {
      dispatch({ type: 'manualRefused', message: result });
      return;
    }
    dispatch({ type: 'claimerChosen', claimer: result });
    dispatch({ type: 'manualModeToggled' });
  };

  const process = async (body: ProcessClaimBody) => {
    const refusal = await checkBeforeProcess(body, isOnline);
    if (refusal) {
      toast('danger', refusal);
      dispatch({ type: 'submitEnded' });
      return;
    }
    dispatch({ type: 'processingChanged', processing: true });
    try {
      await claimApiService.processClaim({
        foundPostId: body.found_post_id,
        missingPostId: body.missing_post_id,
        claimDetails: body.claim_details,
        ownershipAnswers,
      });
      toast('success', 'Item claimed successfully!');
      dispatch({ type: 'existingForgotten' });
      pendingLeave.current = setTimeout(() => navigate(deskDonePath(mode), 'back'), NAVIGATE_AFTER_MS);
    } catch (error) {
      toast('danger', (error instanceof Error && error.message) || 'Failed to claim item');
    } finally {
      dispatch({ type: 'processingChanged', processing: false });
      dispatch({ type: 'submitEnded' });
    }
  };

  const confirmComplete = () => {
    dispatch({ type: 'submitStarted' });
    clearTimeout(pendingSubmit.current);
    pendingSubmit.current = setTimeout(() => {
      void (async () => {
        const outcome = await validateClaimSubmit(
          mode,
          postId,
          state.foundPost,
          {
            claimer: state.claimer,
            contactNumber: state.contactNumber,
            claimedDate: state.claimedAt.date,
            claimedTime: state.claimedAt.time,
            claimedMeridian: state.claimedAt.meridian,
            lostItemId: state.lostItemId,
            linkedLostPost: state.lostPreview.post,
          },
          {
            getUser: async () => (await getUser()) ?? null,
            loadFoundPost: loadDeskFoundPost,
            loadLostPost: loadDeskFoundPost,
            checkExisting: (itemId) => claimApiService.checkExistingClaimFull(itemId),
            isOnline,
          },
        );
        if (outcome.kind === 'refused') {
          toast('danger', outcome.message);
          dispatch({ type: 'submitEnded' });
        } else if (outcome.kind === 'overwrite') {
          dispatch({ type: 'overwriteAsked', claim: outcome.existing, body: outcome.body });
        } else {
          await process(outcome.body);
        }
      })();
    }, SUBMIT_DELAY_MS);
  };

  const confirmOverwrite = async () => {
    const existing = state.existing;
    dispatch({ type: 'submitStarted' });
    if (!user || !postId || !state.foundPost || !state.claimer || !existing) {
      toast('danger', 'Claim form is incomplete.');
      dispatch({ type: 'submitEnded' });
      return;
    }
    if (!normalizePhilippineMobile(state.contactNumber.trim())) {
      toast('danger', 'Invalid contact number');
      dispatch({ type: 'submitEnded' });
      return;
    }
    if (!(await isOnline(NETWORK_CHECK_MS))) {
      toast('danger', 'Failed to claim item - no internet connection');
      dispatch({ type: 'submitEnded' });
      return;
    }
    await process(existing.body);
  };

  const leave = () => navigate(returnPath, 'back');
  const cancel = () => (isDeskDirty(state) ? dispatch({ type: 'dialogOpened', dialog: 'discard' }) : leave());

  const post = state.foundPost;
  const contactValid = normalizePhilippineMobile(state.contactNumber.trim()) !== null;
  const completeDisabled =
    !state.claimer ||
    !contactValid ||
    state.processing ||
    state.submitting ||
    state.resolving ||
    (staff && state.lostItemId.trim() !== '' && !state.lostPreview.post);
  const existing = state.existing?.claim;
  const overwriteText = existing
    ? `This item has already been claimed by ${existing.claimer_name} (${existing.claimer_school_email})${
        existing.claimed_at ? ` on ${formatClaimTime(existing.claimed_at)}` : ''
      }. Do you want to overwrite this claim?`
    : 'Do you want to overwrite the existing claim?';
  const scannerHint = scanner.isSupported
    ? staff
      ? 'If the camera cannot scan the code, use the claimer search or claim code below.'
      : 'If the camera cannot scan the code, use the claim code below.'
    : staff
      ? 'If this device cannot scan QR codes, use the claimer search or claim code below.'
      : 'If this device cannot scan QR codes, use the claim code below.';
  const searchText = state.searchText.trim();

  return (
    <IonPage>
      <FormTopBar loading={state.processing} showSubmit={Boolean(state.foundPost)} onCancel={cancel} onSubmit={() => dispatch({ type: 'dialogOpened', dialog: 'complete' })} />
      <IonContent className="ion-padding">
        <h1 className="claim-desk-title">{staff ? 'Process Claim' : 'Process Guard Claim'}</h1>
        {state.loading ? (
          <div aria-label="Loading claim form">
            <IonSkeletonText animated style={{ height: 120 }} />
            <IonSkeletonText animated style={{ height: 240 }} />
          </div>
        ) : state.unavailable || !post ? (
          <IonCard className="claim-card">
            <IonCardContent>
              <h2>{state.unavailable?.title ?? 'Post not found'}</h2>
              <p className="claim-muted">{state.unavailable?.message}</p>
              <IonButton onClick={leave}>Go Back</IonButton>
            </IonCardContent>
          </IonCard>
        ) : (
          <>
            <h3 className="claim-section-title">Item to be Claimed</h3>
            <FoundPostSummary post={post} />
            <OwnershipAnswers postId={postId ?? ''} answers={ownershipAnswers} onChange={setOwnershipAnswers} />

            <IonCard className="claim-card">
              <IonCardContent>
                <div className="claim-card-head">
                  <h2>Student Claim QR</h2>
                  <IonBadge color="primary">Direct QR</IonBadge>
                </div>
                <p className="claim-muted">
                  {staff
                    ? 'Ask the student to open their claim QR in Quorvale, then scan it here. Staff can still search or type a claimer manually if needed.'
                    : 'Ask the student to open their claim QR in Quorvale, then scan it here. Guards can also use the 6-character claim code if the camera cannot read the QR.'}
                </p>
                <h3 className="claim-section-title">Camera Scanner</h3>
                <p className="claim-muted">Point the camera at the student&apos;s claim QR to fill in the claimer details.</p>
                <QrPreview
                  scanner={scanner}
                  placeholder={['Camera preview appears here.', 'Hold the student claim QR inside the frame until the claimer details appear.']}
                />
                <p className="qr-message" role="status">
                  {scanner.state.message}
                </p>
                {scanner.state.isOpen ? (
                  <IonButton expand="block" fill="outline" disabled={state.resolving} onClick={scanner.closeCamera}>
                    Close Camera
                  </IonButton>
                ) : (
                  <IonButton expand="block" disabled={state.resolving} onClick={scanner.openCamera}>
                    {state.resolving ? (
                      <>
                        <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Verifying Student
                      </>
                    ) : (
                      'Open Camera'
                    )}
                  </IonButton>
                )}
                <p className="qr-hint">{scannerHint}</p>
                <h3 className="claim-section-title">Manual Claim Code</h3>
                <p className="claim-muted">
                  If the camera cannot scan the student&apos;s QR, ask them to read the 6-character claim code shown below it.
                </p>
                <ManualCodeInput
                  label="Claim Code"
                  placeholder="Enter the 6-character code"
                  value={state.claimCode}
                  onChange={(text) => dispatch({ type: 'claimCodeChanged', text })}
                />
                <IonButton
                  expand="block"
                  fill="outline"
                  disabled={state.resolving || state.claimCode.trim().length !== 6}
                  onClick={useTypedCode}
                >
                  {state.resolving ? (
                    <>
                      <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Loading Claimer
                    </>
                  ) : (
                    'Use Claim Code'
                  )}
                </IonButton>
              </IonCardContent>
            </IonCard>

            {staff && (
              <IonCard className="claim-card">
                <IonCardContent>
                  <h2>
                    Claimer Identity <span aria-hidden="true">*</span>
                  </h2>
                  <p className="claim-muted">
                    Staff-only fallback. If the student QR is scanned, this manual entry is replaced by the verified session
                    details automatically.
                  </p>
                  <IonButton fill="clear" size="small" onClick={() => dispatch({ type: 'manualModeToggled' })}>
                    {state.manualMode ? 'Switch to Search' : 'Manual Input'}
                  </IonButton>
                  {state.manualMode ? (
                    <>
                      <IonInput
                        label="Full Name"
                        labelPlacement="stacked"
                        fill="outline"
                        placeholder="Enter full name"
                        value={state.manualName}
                        onIonInput={(event) => dispatch({ type: 'manualNameChanged', text: String(event.detail.value ?? '') })}
                      />
                      <IonInput
                        label="Tavrin Email"
                        labelPlacement="stacked"
                        fill="outline"
                        type="email"
                        placeholder={`user${domain}`}
                        value={state.manualEmail}
                        onIonInput={(event) => dispatch({ type: 'manualEmailChanged', text: String(event.detail.value ?? '') })}
                      />
                      {state.manualError && (
                        <p className="claim-error-text" role="alert">
                          {state.manualError}
                        </p>
                      )}
                      <p className="claim-muted">Must be a valid Tavrin email address</p>
                      <IonButton
                        expand="block"
                        disabled={!state.manualName.trim() || !state.manualEmail.trim()}
                        onClick={addManualClaimer}
                      >
                        Add Claimer
                      </IonButton>
                    </>
                  ) : (
                    <>
                      <IonSearchbar
                        placeholder="Start typing to search users..."
                        value={state.searchText}
                        debounce={0}
                        onIonInput={(event) => {
                          const text = String(event.detail.value ?? '');
                          dispatch({ type: 'searchTextChanged', text });
                          staffSearch.search(text);
                        }}
                      />
                      {staffSearch.loading && <IonSpinner name="crescent" aria-label="Searching users" />}
                      {staffSearch.error && (
                        <p className="claim-error-text" role="alert">
                          {staffSearch.error}
                        </p>
                      )}
                      {staffSearch.results.length > 0 && (
                        <IonList>
                          {staffSearch.results.map((result) => (
                            <IonItem
                              key={result.user_id}
                              button
                              detail={false}
                              onClick={() => {
                                dispatch({
                                  type: 'claimerChosen',
                                  claimer: {
                                    id: result.user_id,
                                    name: result.user_name ?? result.email,
                                    email: result.email,
                                    image: result.profile_picture_url,
                                  },
                                });
                                staffSearch.clearResults();
                              }}
                            >
                              <ClaimerPicture url={result.profile_picture_url} />
                              <IonLabel>
                                <h3>{result.user_name}</h3>
                                <p>{result.email}</p>
                              </IonLabel>
                            </IonItem>
                          ))}
                        </IonList>
                      )}
                      {!staffSearch.loading && !staffSearch.error && staffSearch.results.length === 0 && searchText.length >= 2 && (
                        <div>
                          <p className="claim-muted">No users found matching &quot;{searchText}&quot;</p>
                          <IonButton fill="outline" size="small" onClick={() => dispatch({ type: 'manualModeToggled' })}>
                            Add Manually
                          </IonButton>
                        </div>
                      )}
                    </>
                  )}
                </IonCardContent>
              </IonCard>
            )}

            {state.claimer && (
              <IonCard className="claim-card">
                <IonCardContent className="claim-claimer">
                  <ClaimerPicture url={state.claimer.image} />
                  <div className="claim-claimer-text">
                    <p className="claim-eyebrow">Claimer</p>
                    <p>
                      <strong>{state.claimer.name}</strong>
                    </p>
                    <p className="claim-muted">{state.claimer.email}</p>
                  </div>
                  <IonButton fill="clear" color="danger" aria-label="Remove user" onClick={() => dispatch({ type: 'claimerRemoved' })}>
                    <IonIcon icon={closeCircleOutline} slot="icon-only" aria-hidden="true" />
                  </IonButton>
                </IonCardContent>
              </IonCard>
            )}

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
                    const parts = manilaPartsOfISO(iso);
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
                      value={state.lostItemId}
                      onIonInput={(event) => void lookUpLostItem(String(event.detail.value ?? ''))}
                    />
                    {state.lostItemId.trim() !== '' && (
                      <div>
                        <h3 className="claim-section-title">Claimer&apos;s Lost Item Post</h3>
                        {state.lostPreview.loading ? (
                          <IonSkeletonText animated style={{ height: 80 }} aria-label="Looking up the lost item" />
                        ) : state.lostPreview.post ? (
                          <LostPostPreview post={state.lostPreview.post} />
                        ) : (
                          <p className={state.lostPreview.error ? 'claim-error-text' : 'claim-muted'}>
                            {state.lostPreview.error ?? 'Enter a valid Missing item ID to preview'}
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
          </>
        )}

        <ConfirmationModal
          isOpen={state.dialog === 'complete'}
          heading="Complete claim?"
          subheading={
            state.claimer
              ? `Are you sure you want to complete this claim for ${state.claimer.name}?`
              : 'Are you sure you want to complete this claim?'
          }
          submitLabel="Confirm"
          cancelLabel="Cancel"
          onCancel={() => dispatch({ type: 'dialogClosed' })}
          onSubmit={confirmComplete}
        />
        <ConfirmationModal
          isOpen={state.dialog === 'overwrite'}
          heading="Overwrite existing claim?"
          subheading={overwriteText}
          submitLabel="Overwrite"
          cancelLabel="Cancel"
          onCancel={() => dispatch({ type: 'existingForgotten' })}
          onSubmit={() => void confirmOverwrite()}
        />
        <ConfirmationModal
          isOpen={state.dialog === 'discard'}
          heading="Discard changes?"
          subheading="You have unsaved changes. Are you sure you want to discard them?"
          submitLabel="Discard"
          cancelLabel="Keep Editing"
          onCancel={() => dispatch({ type: 'dialogClosed' })}
          onSubmit={() => {
            dispatch({ type: 'dialogClosed' });
            leave();
          }}
        />
        <IonToast
          isOpen={state.toast.open}
          message={state.toast.message}
          color={state.toast.color}
          duration={TOAST_MS}
          onDidDismiss={() => dispatch({ type: 'toastDismissed' })}
        />
      </IonContent>
    </IonPage>
  );
}

function ClaimerPicture({ url }: { url: string | null | undefined }) {
  return url ? (
    <IonAvatar slot="start">
      <img src={url} alt="" referrerPolicy="no-referrer" />
    </IonAvatar>
  ) : (
    <IonIcon slot="start" icon={personCircleOutline} className="claim-person" aria-hidden="true" />
  );
}

function LostPostPreview({ post }: { post: DeskLostPost }) {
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

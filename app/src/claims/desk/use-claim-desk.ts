/*
 * Runs the claim desk screen: it loads the found post, lets a claimer come from a live session, a
 * scanned QR, a typed code, the search or manual entry, and submits the claim. All claimer routes
 * end in the same claimerChosen action, so the form reads one field whatever the source. A submit
 * goes from confirmation through a short delay and validation, then either stops, asks about an
 * existing claim, or goes on to process. Delayed steps live in two timers, which are cleared when
 * the view is left or unmounted.
 */
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { getApiClient } from '../../core/api/client-instance';
import type { ProcessClaimBody } from '../../core/api/namespaces/claims';
import { claimApiService } from '../../core/api/services/claim-api-service';
import { getRuntimeConfig } from '../../core/config';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import { manilaNowParts } from '../../core/time';
import { useStaffSearch } from '../../core/user/staff-search';
import { useUser } from '../../core/user/UserProvider';
import { CLAIM_SCANNER_MESSAGES } from '../../ui/qr/qr-scanner';
import { normalizeManualCode, parseClaimQrPayload, type ClaimQrPayload } from '../../ui/qr/qr-payloads';
import { useQrScanner } from '../../ui/qr/useQrScanner';
import {
  claimerFromIdentity,
  claimerFromResolved,
  deskDonePath,
  deskReturnPath,
  formatClaimTime,
  isInstitutionEmail,
  normalizePhilippineMobile,
  type ClaimProcessingMode,
} from './claim-desk-rules';
import { checkBeforeProcess, NETWORK_CHECK_MS, validateClaimSubmit } from './claim-submit';
import { deskClaimSession, sessionIdOfDeskSearch, verifiedClaimer } from './desk-claim-session';
import { deskFoundPostQuery, deskMissingPostQuery } from './desk-queries';
import { loadDeskFoundPost } from './desk-posts';
import type { OwnershipAnswer } from './OwnershipAnswers';
import { deskReducer, initialDeskState, isDeskDirty, manualClaimerOrError, type ToastColor } from './desk-state';

/**
 * Wait between the confirmation and the validation; clearing the timer within it drops the submit
 * before anything is checked or sent.
 */
const SUBMIT_DELAY_MS = 500;
/**
 * Leaves the success toast on screen for a second before the desk navigates away.
 */
const NAVIGATE_AFTER_MS = 1000;

/** The claim desk's work: loading the found post, finding the claimer, and checking and sending the claim. */
export function useClaimDesk(mode: ClaimProcessingMode) {
  const { postId } = useParams<{ postId: string }>();
  const { search } = useLocation();
  const sessionId = sessionIdOfDeskSearch(search);
  const navigate = useNavigate();
  const { user, getUser } = useUser();
  // The initializer runs on the first render only; later values of manilaNowParts() are ignored
  // here, and the time is refreshed when the view is entered.
  const [state, dispatch] = useReducer(deskReducer, manilaNowParts(), initialDeskState);
  const staffSearch = useStaffSearch(user);
  // Timers sit in refs so that they outlive a render and can be cleared without causing one.
  const pendingSubmit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pendingLeave = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const domain = getRuntimeConfig().institutionEmailDomain;
  const staff = mode === 'staff';
  const returnPath = deskReturnPath(mode, postId);
  // Kept outside the reducer; the answers go out with processClaim and take no part in the form's
  // own checks.
  const [ownershipAnswers, setOwnershipAnswers] = useState<OwnershipAnswer[]>([]);

  // Needs a stable identity, because the effect that handles a loaded post depends on it and would
  // otherwise run on every render.
  const toast = useCallback((color: ToastColor, message: string) => dispatch({ type: 'toastShown', color, message }), []);

  /** The student a live claim session verified, when the desk was opened from that session. */
  const takeSessionClaimer = useCallback(
    async (id: string) => {
      try {
        const claimer = verifiedClaimer(await deskClaimSession.status(id));
        if (!claimer) {
          toast('warning', 'The claim session has not verified a student. Scan their claim QR or enter their claim code.');
          return;
        }
        // Without a claimCode the reducer also empties the code field, since this claimer was
        // proved by the session instead.
        dispatch({ type: 'claimerChosen', claimer });
        toast('success', 'Claimer verified by the live claim session.');
      } catch (error) {
        toast('danger', (error instanceof Error && error.message) || 'Failed to read the claim session.');
      }
    },
    [toast],
  );

  const foundQuery = useQuery(deskFoundPostQuery(postId, mode));
  // Cached data is hidden during a fetch, so a reopened desk shows loading and does not work on a
  // post whose state may have changed.
  const found = foundQuery.isFetching ? undefined : foundQuery.data;
  const foundPost = found?.post ?? null;
  // Each finished reading toasts its refusal, or takes the claimer of the live session the desk was opened from.
  useEffect(() => {
    // Nothing happens while a reading runs. The dependency on dataUpdatedAt makes a new reading
    // count even when its data equals the last one, so a repeated refusal is toasted again.
    if (!found) return;
    if (found.post === null) {
      if (found.toast) toast('danger', found.toast);
    } else if (sessionId) void takeSessionClaimer(sessionId);
  }, [found, foundQuery.dataUpdatedAt, sessionId, takeSessionClaimer, toast]);
  // Tells the first entry from later ones: mounting already starts the query, so only a return to
  // the view has to ask for a new reading.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    // The claim time follows the moment the desk is entered, not the moment it was mounted.
    dispatch({ type: 'claimedAtChanged', parts: manilaNowParts() });
    // With cancelRefetch false, a fetch that is already running is joined instead of being
    // cancelled and started over.
    if (entered.current) void foundQuery.refetch({ cancelRefetch: false });
    entered.current = true;
  }, [foundQuery]);
  const cancelPending = useCallback(() => {
    clearTimeout(pendingSubmit.current);
    clearTimeout(pendingLeave.current);
  }, []);
  // Ionic can keep a page mounted after the user leaves it, so the unmount cleanup alone would let
  // a pending submit or navigation fire from a hidden desk.
  useIonViewWillLeave(cancelPending);
  useEffect(() => cancelPending, [cancelPending]);

  // Shared by the scanned and the typed code. Callers pass a normalised six-character code; on
  // failure the claimer chosen before stays in place.
  const resolveCode = async (raw: string, successMessage: string, failureMessage: string) => {
    dispatch({ type: 'resolvingChanged', resolving: true });
    try {
      // The guard desk sends the found post along with the code; the staff desk, or a desk without
      // a loaded post, sends null.
      const owner = await getApiClient().users.resolveClaimCode(raw, {
        foundPostId: mode === 'guard' && foundPost ? Number(foundPost.post_id) : null,
      });
      // The code is passed back in because claimerChosen would otherwise blank the field it came
      // from.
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
    // A QR with a manual code must be resolved by the server, while an identity QR already carries
    // the claimer's details and is taken without a request.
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

  // A plain click handler despite its prefix: it calls no hooks, so the rules of hooks do not bind
  // its callers.
  const useTypedCode = () => {
    const code = normalizeManualCode(state.claimCode);
    if (code.length !== 6) {
      toast('danger', 'Enter the full 6-character claim code first.');
      return;
    }
    void resolveCode(code, 'Claim code matched successfully.', 'Failed to resolve the claim code.');
  };

  // Storing the text is enough to start a lookup, because the trimmed text is part of the query
  // key below; an empty one disables the query.
  const lookUpMissingItem = (text: string) => dispatch({ type: 'missingItemIdChanged', text });
  const missingQuery = useQuery(deskMissingPostQuery(state.missingItemId.trim()));
  // Post and error are blanked during a fetch, so a result is not shown, or linked to the claim,
  // before its reading has finished.
  const missingPreview = {
    loading: missingQuery.isFetching,
    post: missingQuery.isFetching ? null : (missingQuery.data?.post ?? null),
    error: missingQuery.isFetching ? null : (missingQuery.data?.error ?? null),
  };

  const addManualClaimer = () => {
    const result = manualClaimerOrError(state.manualName, state.manualEmail, domain, isInstitutionEmail, Date.now());
    if (typeof result === 'string') {
      dispatch({ type: 'manualRefused', message: result });
      return;
    }
    // The claimer is set first, then the toggle closes manual entry and clears the typed name,
    // e-mail and error.
    dispatch({ type: 'claimerChosen', claimer: result });
    dispatch({ type: 'manualModeToggled' });
  };

  // Last step of both the first submit and the overwrite. It expects submitStarted to have been
  // dispatched and ends the submit itself on each way out, so callers must not do so after it.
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
      // Drops the stored claim and closes its dialog; for a first submit there is nothing stored
      // and this changes nothing.
      dispatch({ type: 'existingForgotten' });
      // Held in a ref so that leaving the desk earlier cancels it and the user is not navigated a
      // second time.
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
    // Restarting the timer means two quick confirmations lead to one validation.
    clearTimeout(pendingSubmit.current);
    pendingSubmit.current = setTimeout(() => {
      void (async () => {
        // The form values are those of the render in which the user confirmed. The lookups are
        // handed in as functions, so the validation decides which of them to call.
        const outcome = await validateClaimSubmit(
          mode,
          postId,
          foundPost,
          {
            claimer: state.claimer,
            contactNumber: state.contactNumber,
            claimedDate: state.claimedAt.date,
            claimedTime: state.claimedAt.time,
            claimedMeridian: state.claimedAt.meridian,
            missingItemId: state.missingItemId,
            linkedMissingPost: missingPreview.post,
          },
          {
            getUser: async () => (await getUser()) ?? null,
            loadFoundPost: loadDeskFoundPost,
            loadMissingPost: loadDeskFoundPost,
            checkExisting: (itemId) => claimApiService.checkExistingClaimFull(itemId),
            isOnline,
          },
        );
        if (outcome.kind === 'refused') {
          toast('danger', outcome.message);
          dispatch({ type: 'submitEnded' });
        } else if (outcome.kind === 'overwrite') {
          // No submitEnded is needed here, because overwriteAsked itself clears the submitting
          // flag.
          dispatch({ type: 'overwriteAsked', claim: outcome.existing, body: outcome.body });
        } else {
          await process(outcome.body);
        }
      })();
    }, SUBMIT_DELAY_MS);
  };

  // Runs after the user agrees to replace the existing claim. It checks the form and the
  // connection again, since time has passed since the validation, and each refusal ends the submit
  // it started.
  const confirmOverwrite = async () => {
    const existing = state.existing;
    dispatch({ type: 'submitStarted' });
    if (!user || !postId || !foundPost || !state.claimer || !existing) {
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
    // Sends the body stored with the question, not one rebuilt from the form.
    await process(existing.body);
  };


  const leave = () => navigate(returnPath, 'back');
  // A desk with input asks before discarding it; an untouched one leaves at once.
  const cancel = () => (isDeskDirty(state) ? dispatch({ type: 'dialogOpened', dialog: 'discard' }) : leave());

  const contactValid = normalizePhilippineMobile(state.contactNumber.trim()) !== null;
  // On the staff desk a filled-in Item ID must have found a linkable post: '4' blocks completion
  // while it loads or is refused, an empty field does not. The guard desk skips this condition.
  const completeDisabled =
    !state.claimer ||
    !contactValid ||
    state.processing ||
    state.submitting ||
    state.resolving ||
    (staff && state.missingItemId.trim() !== '' && !missingPreview.post);
  const existing = state.existing?.claim;
  // The date part is added only when the existing claim has one; the general question serves while
  // no claim is stored.
  const overwriteText = existing
    ? `This item has already been claimed by ${existing.claimer_name} (${existing.claimer_school_email})${
        existing.claimed_at ? ` on ${formatClaimTime(existing.claimed_at)}` : ''
      }. Do you want to overwrite this claim?`
    : 'Do you want to overwrite the existing claim?';

  // dispatch is handed out as well, so the screen can send simple field changes without a wrapper
  // for each.
  return {
    state,
    dispatch,
    postId: postId ?? '',
    ownershipAnswers,
    setOwnershipAnswers,
    staff,
    domain,
    loading: found === undefined,
    foundPost,
    unavailable: found?.post === null ? found.unavailable : null,
    staffSearch,
    scanner,
    useTypedCode,
    lookUpMissingItem,
    missingPreview,
    addManualClaimer,
    confirmComplete,
    confirmOverwrite,
    leave,
    cancel,
    completeDisabled,
    overwriteText,
  };
}

/**
 * Derived from the hook's return value, so components that take the desk as a prop follow its
 * shape without a second declaration.
 */
export type ClaimDesk = ReturnType<typeof useClaimDesk>;

/*
 * Drives a fraud report from loading the post to leaving for the home screen. submit validates the
 * fields, takes the submission lock and checks for duplicates, then either stores the report
 * through finish or parks it as pending; submitAnyway later stores that parked report. Each
 * failure after the lock is taken goes through fail, which releases it so the student can try
 * again.
 */
import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { fraudReportApiService } from '../../core/api/services/fraud-report-api-service';
import { getCurrentOrCachedPost } from '../../core/posts/post-reads';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import { PATHS } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { useLeaveGuard } from '../../ui/use-leave-guard';
import { duplicateDecision, finalConcern } from './report-form-rules';
import { holdsInput, INITIAL_REPORT_FORM, reportFormReducer, type PendingReport } from './report-form-state';
import { storeReport } from './report-writes';

const LEAVE_AFTER_MS = 1500;

/** The report form's work: loading the post, checking for duplicates, and storing the report once. */
export function useFraudReportForm(postId: string) {
  const navigate = useNavigate();
  const { getUser } = useUser();
  const [state, dispatch] = useReducer(reportFormReducer, INITIAL_REPORT_FORM);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  // The lock against double submission. A ref changes at once, while state.submitting is only seen
  // by callbacks created in a later render.
  const submittingRef = useRef(false);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, action: () => void) => timers.current.push(setTimeout(action, ms));

  const load = useCallback(async () => {
    // The current state decides whether there is a claim to report, before anything is typed.
    const post = await getCurrentOrCachedPost(postId).catch(() => undefined);
    // A failed load becomes null, which ends the loading state; undefined would look like a load
    // still running.
    dispatch({ type: 'postLoaded', post: post ?? null });
  }, [postId]);
  // Ionic can keep a page mounted after leaving it, so loading on entry refreshes the post on each
  // visit where a mount effect would not.
  useIonViewWillEnter(() => void load(), [load]);

  useLeaveGuard(holdsInput(state) && !state.submitting, () => dispatch({ type: 'dialogOpened', dialog: 'discard' }));

  const fail = (message: string) => {
    submittingRef.current = false;
    dispatch({ type: 'submittingSet', submitting: false });
    dispatch({ type: 'toastShown', message });
  };

  const finish = async (userId: string, report: PendingReport) => {
    const error = await storeReport(postId, userId, report);
    if (error) return fail(error);
    dispatch({ type: 'toastShown', message: 'Report submitted successfully!', color: 'success' });
    // The lock stays held while the success toast shows, so the same report can't be sent again
    // before the screen leaves.
    later(LEAVE_AFTER_MS, () => {
      submittingRef.current = false;
      dispatch({ type: 'submittingSet', submitting: false });
      navigate(PATHS.user.home);
    });
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const concern = finalConcern(state.concern, state.othersText);
    if (!concern) return dispatch({ type: 'toastShown', message: 'Please select a concern' });
    if (!state.reviewed) return dispatch({ type: 'toastShown', message: 'Please review and confirm the details' });
    if (!(await isOnline())) return dispatch({ type: 'toastShown', message: 'You are not connected to the internet' });
    submittingRef.current = true;
    dispatch({ type: 'submittingSet', submitting: true });
    try {
      const user = await getUser();
      if (!user) return fail('User not authenticated');
      // A failed check becomes null, which duplicateDecision treats as "store", so an outage of
      // the check alone doesn't block a report.
      const check = await fraudReportApiService.checkDuplicates(postId, user.user_id, concern).catch((error: unknown) => {
        console.error('Error checking duplicate reports:', error);
        return null;
      });
      const report = { concern, details: state.details, photo: state.photo };
      const decision = duplicateDecision(check);
      if (decision === 'refuse') return fail('You have already reported this item. Please wait for staff to review your previous report.');
      if (decision === 'warn') {
        // duplicateWarned resets only the state flag; without releasing the ref here, submitAnyway
        // would return at its first check.
        submittingRef.current = false;
        return dispatch({ type: 'duplicateWarned', pending: report });
      }
      await finish(user.user_id, report);
    } catch (error) {
      console.error('[postServices] Submit report error:', error);
      fail('Failed to submit report');
    }
  };

  const submitAnyway = async () => {
    // The parked report is sent as it was checked, without reading the fields again or repeating
    // the duplicate check.
    const pending = state.pending;
    if (!pending || submittingRef.current) return;
    submittingRef.current = true;
    dispatch({ type: 'submittingSet', submitting: true });
    try {
      const user = await getUser();
      if (!user) return fail('User not authenticated');
      await finish(user.user_id, pending);
    } catch (error) {
      console.error('[postServices] Submit report error:', error);
      fail('Failed to submit report');
    } finally {
      // Runs on failure too, so a retry starts again from submit with its full checks.
      dispatch({ type: 'pendingDropped' });
    }
  };

  return { state, dispatch, later, submit, submitAnyway };
}

export type FraudReportForm = ReturnType<typeof useFraudReportForm>;

/*
 * Runs the report screen: it reads the report through the query cache, keeps the passing state in
 * a reducer and carries out the staff's actions. Each action goes through `schedule`, which waits,
 * refuses to overlap with another and clears the running mark at the end. The write functions
 * return a result object, which the action turns into a toast. After that the screen either goes
 * back to the list or puts a newer report into the query cache, from which it redraws.
 */
import { useIonViewWillEnter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useRef } from 'react';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { getSingleReport } from './fraud-report-list';
import { fraudReportQuery, ReportLoadError, reportLinkedPostQuery } from './fraud-report-queries';
import type { FraudReportRecord } from './fraud-report-record';
import { acceptReport, closeReport, deleteReport, emailOpenedReport, rejectReport, reviewReport, undeliveredEmails } from './fraud-report-writes';
import { INITIAL_REPORT_VIEW, reportViewReducer, type Running } from './report-view-state';

const ACTION_DELAY_MS = 500;
const LEAVE_AFTER_MS = 1500;

/** The report screen's work: loading the report and its linked post, and the staff's actions on it, one at a time. */
export function useFraudReportView(reportId: string) {
  const navigate = useNavigate();
  const { user, getUser } = useUser();
  const [state, dispatch] = useReducer(reportViewReducer, INITIAL_REPORT_VIEW);
  // Keyed by action name, plus "leave" for the return to the list, so a repeated trigger replaces
  // only its own pending timer.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // A ref, because a timer's callback sees the state of the render that created it, while the ref
  // gives the current value.
  const runningRef = useRef(false);

  // Cancels pending actions and the pending navigation on unmount. An action that has already
  // started runs on.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const toast = (message: string, color = 'danger') => dispatch({ type: 'toastShown', message, color });
  const backToList = () => timers.current.set('leave', setTimeout(() => navigate(PATHS.staff.fraudReports), LEAVE_AFTER_MS));

  const queryClient = useQueryClient();
  const reportQuery = useQuery(fraudReportQuery(reportId));
  // A failed reading shows no report, even after an earlier one succeeded.
  const report = reportQuery.isError ? null : reportQuery.data;
  const linked = useQuery(reportLinkedPostQuery(report?.linked_lost_item_id)).data ?? null;
  // Writes under the key that `reportQuery` reads, so the screen redraws without another request.
  const show = (fresh: FraudReportRecord) => queryClient.setQueryData(fraudReportQuery(reportId).queryKey, fresh);

  const { error: loadError, errorUpdatedAt } = reportQuery;
  // `errorUpdatedAt` is a dependency so that each failed reading shows its toast again, even if
  // the error object is the same.
  useEffect(() => {
    if (!loadError) return;
    // A ReportLoadError carries words meant for the screen; anything else is logged and shown as a
    // general message.
    if (!(loadError instanceof ReportLoadError)) console.error('Error loading report:', loadError);
    dispatch({ type: 'toastShown', message: loadError instanceof ReportLoadError ? loadError.message : 'Failed to load report', color: 'danger' });
  }, [loadError, errorUpdatedAt]);
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    void getUser();
    // The first showing reads through the query's own fetch; later showings read again.
    if (entered.current) void reportQuery.refetch({ cancelRefetch: false });
    entered.current = true;
  }, [getUser, reportQuery]);

  /** Runs an action 500 ms after its trigger (a new trigger replaces the pending one), one at a time. */
  const schedule = (name: Exclude<Running, null>, action: (report: FraudReportRecord) => Promise<void>) => {
    const pending = timers.current.get(name);
    if (pending) clearTimeout(pending);
    timers.current.set(
      name,
      setTimeout(async () => {
        // `report` is the one on screen when the action was triggered. A timer that fires while
        // another action runs is dropped, not queued.
        if (!report || runningRef.current) return;
        // The ref blocks overlap at once; the dispatch below it lets the screen show which action
        // is running.
        runningRef.current = true;
        dispatch({ type: 'runningSet', running: name });
        try {
          await action(report);
        } catch (error) {
          console.error('Fraud report action error:', error);
          toast('Action failed');
        } finally {
          // In `finally`, so an early return after a failed result and a thrown error both release
          // the lock; otherwise no further action could run.
          runningRef.current = false;
          dispatch({ type: 'runningSet', running: null });
        }
      }, ACTION_DELAY_MS),
    );
  };

  const accept = () =>
    schedule('accept', async (report) => {
      const staff = user ?? (await getUser());
      // Staff may still be null here; acceptReport then returns a failed result instead of
      // throwing.
      const result = await acceptReport(report, staff);
      if (!result.success) return toast('Failed to accept report');
      // E-mails are sent only after the status change has succeeded, so a failed opening summons
      // nobody.
      const undelivered = staff?.user_id ? undeliveredEmails(await emailOpenedReport(report, staff)) : [];
      if (undelivered.length === 0) {
        toast('Fraud report opened', 'success');
        backToList();
        return;
      }
      // Staff stay to read which e-mails nobody received, rather than believe the claimer was summoned.
      toast('Fraud report opened, but its e-mails were not sent', 'warning');
      dispatch({ type: 'undeliveredShown', undelivered });
      // The screen stays open on this path, so the report is read again to show its new status. A
      // failed reading leaves the old one in view.
      const fresh = await getSingleReport(report.report_id, true);
      if (fresh) show(fresh);
    });

  const reject = (reason: string) =>
    schedule('reject', async (report) => {
      const result = await rejectReport(report, user ?? (await getUser()), reason);
      if (!result.success) return toast('Failed to reject report');
      toast('Fraud report rejected successfully', 'success');
      backToList();
    });

  const close = (choice: string) =>
    schedule('close', async (report) => {
      const result = await closeReport(report, user ?? (await getUser()), choice.startsWith('Yes'));
      // Clears the affirmation whether or not the closing succeeded, so another attempt needs a
      // new one.
      dispatch({ type: 'confirmToggled', confirmed: false });
      if (!result.success) return toast('Failed to close report');
      toast('Report closed successfully', 'success');
      // closeReport writes only the status to the cached list; this reading brings in whatever
      // else the closing changed, shown until the screen leaves.
      const fresh = await getSingleReport(report.report_id, true);
      if (fresh) show(fresh);
      backToList();
    });

  const review = () =>
    schedule('review', async (report) => {
      const result = await reviewReport(report);
      if (!result.success) return toast('Failed to review report');
      toast('Report moved to under review', 'success');
      // The screen stays open here too, but the shown report is patched locally without another
      // reading.
      show({ ...report, report_status: 'under_review', fraud_reviewer_id: null, fraud_reviewer_name: null, fraud_reviewer_email: null });
    });

  const remove = () =>
    schedule('delete', async (report) => {
      const result = await deleteReport(report);
      if (!result.success) return toast('Failed to delete report');
      toast('Report deleted successfully', 'success');
      backToList();
    });

  return { state, dispatch, report, linked, user, accept, reject, close, review, remove };
}

export type FraudReportView = ReturnType<typeof useFraudReportView>;

import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { getPostByItemIdWithReturn } from '../../core/posts/post-reads';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import { PATHS } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { getSingleReport } from './fraud-report-list';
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
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const runningRef = useRef(false);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const toast = (message: string, color = 'danger') => dispatch({ type: 'toastShown', message, color });
  const backToList = () => timers.current.set('leave', setTimeout(() => navigate(PATHS.staff.fraudReports), LEAVE_AFTER_MS));

  const show = useCallback(async (report: FraudReportRecord) => {
    dispatch({ type: 'reportLoaded', report });
    if (report.linked_lost_item_id) {
      const linked = await getPostByItemIdWithReturn(report.linked_lost_item_id).catch(() => undefined);
      dispatch({ type: 'linkedLoaded', post: linked ?? null });
    }
  }, []);

  const load = useCallback(async () => {
    void getUser();
    try {
      if (!(await isOnline())) {
        dispatch({ type: 'reportLoaded', report: null });
        return toast('Failed to load Report - No Internet Connection');
      }
      const report = await getSingleReport(Number(reportId), true);
      if (!report) {
        dispatch({ type: 'reportLoaded', report: null });
        return toast('Report not found');
      }
      await show(report);
    } catch (error) {
      console.error('Error loading report:', error);
      dispatch({ type: 'reportLoaded', report: null });
      toast('Failed to load report');
    }
  }, [getUser, reportId, show]);
  useIonViewWillEnter(() => void load(), [load]);

  /** Runs an action 500 ms after its trigger (a new trigger replaces the pending one), one at a time. */
  const schedule = (name: Exclude<Running, null>, action: (report: FraudReportRecord) => Promise<void>) => {
    const pending = timers.current.get(name);
    if (pending) clearTimeout(pending);
    timers.current.set(
      name,
      setTimeout(async () => {
        const report = state.report;
        if (!report || runningRef.current) return;
        runningRef.current = true;
        dispatch({ type: 'runningSet', running: name });
        try {
          await action(report);
        } catch (error) {
          console.error('Fraud report action error:', error);
          toast('Action failed');
        } finally {
          runningRef.current = false;
          dispatch({ type: 'runningSet', running: null });
        }
      }, ACTION_DELAY_MS),
    );
  };

  const accept = () =>
    schedule('accept', async (report) => {
      const staff = user ?? (await getUser());
      const result = await acceptReport(report, staff);
      if (!result.success) return toast('Failed to accept report');
      const undelivered = staff?.user_id ? undeliveredEmails(await emailOpenedReport(report, staff)) : [];
      if (undelivered.length === 0) {
        toast('Fraud report opened', 'success');
        backToList();
        return;
      }
      // Staff stay to read which e-mails nobody received, rather than believe the claimer was summoned.
      toast('Fraud report opened, but its e-mails were not sent', 'warning');
      dispatch({ type: 'undeliveredShown', undelivered });
      const fresh = await getSingleReport(report.report_id, true);
      if (fresh) await show(fresh);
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
      dispatch({ type: 'confirmToggled', confirmed: false });
      if (!result.success) return toast('Failed to close report');
      toast('Report closed successfully', 'success');
      const fresh = await getSingleReport(report.report_id, true);
      if (fresh) await show(fresh);
      backToList();
    });

  const review = () =>
    schedule('review', async (report) => {
      const result = await reviewReport(report);
      if (!result.success) return toast('Failed to review report');
      toast('Report moved to under review', 'success');
      await show({ ...report, report_status: 'under_review', fraud_reviewer_id: null, fraud_reviewer_name: null, fraud_reviewer_email: null });
    });

  const remove = () =>
    schedule('delete', async (report) => {
      const result = await deleteReport(report);
      if (!result.success) return toast('Failed to delete report');
      toast('Report deleted successfully', 'success');
      backToList();
    });

  return { state, dispatch, user, accept, reject, close, review, remove };
}

export type FraudReportView = ReturnType<typeof useFraudReportView>;

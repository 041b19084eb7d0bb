import { IonButton, IonCard, IonCardContent, IonContent, IonPage, IonSkeletonText, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { IonCheckbox } from '../../ui/ion-item-controls';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { getPostByItemIdWithReturn } from '../../core/posts/post-reads';
import type { PostCardRecord } from '../../core/posts/post-records';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import { PATHS, staffPostRecordViewHref } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FormTopBar } from '../../ui/FormTopBar';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { RejectReasonSheet } from '../moderation/RejectReasonSheet';
import { getRuntimeConfig } from '../../core/config';
import {
  acceptReport,
  closeReport,
  deleteReport,
  emailOpenedReport,
  rejectReport,
  reviewReport,
  undeliveredEmails,
} from '../fraud/fraud-report-writes';
import { getSingleReport } from '../fraud/fraud-report-list';
import {
  claimChoices,
  formatReportDate,
  REPORT_REJECTION_REASONS,
  reportStatusColor,
  reportStatusLabel,
  type FraudReportRecord,
} from '../fraud/fraud-report-record';
import { FraudReportCard } from '../fraud/FraudReportCard';
import '../fraud/fraud.css';
import { MessageToast } from '../../ui/MessageToast';

const ACTION_DELAY_MS = 500;
const LEAVE_AFTER_MS = 1500;

type Sheet = 'accept' | 'reject' | 'close' | null;
type Running = 'accept' | 'reject' | 'close' | 'review' | 'delete' | null;
interface PageState {
  report: FraudReportRecord | null | undefined;
  linked: PostCardRecord | null;
  sheet: Sheet;
  running: Running;
  confirmed: boolean;
  /** The e-mails of the opening that no mail server took, with what became of each. */
  undelivered: Array<{ to: string; what: string }>;
  toast: { message: string; color: string } | null;
}
type Action =
  | { type: 'reportLoaded'; report: FraudReportRecord | null }
  | { type: 'linkedLoaded'; post: PostCardRecord | null }
  | { type: 'sheetOpened'; sheet: Sheet }
  | { type: 'runningSet'; running: Running }
  | { type: 'confirmToggled'; confirmed: boolean }
  | { type: 'undeliveredShown'; undelivered: PageState['undelivered'] }
  | { type: 'toastShown'; message: string; color: string }
  | { type: 'toastDismissed' };

function reducer(state: PageState, action: Action): PageState {
  switch (action.type) {
    case 'reportLoaded':
      return { ...state, report: action.report };
    case 'linkedLoaded':
      return { ...state, linked: action.post };
    case 'sheetOpened':
      return { ...state, sheet: action.sheet };
    case 'runningSet':
      return { ...state, running: action.running };
    case 'confirmToggled':
      return { ...state, confirmed: action.confirmed };
    case 'undeliveredShown':
      return { ...state, undelivered: action.undelivered };
    case 'toastShown':
      return { ...state, toast: { message: action.message, color: action.color } };
    case 'toastDismissed':
      return { ...state, toast: null };
  }
}

const initialState: PageState = { report: undefined, linked: null, sheet: null, running: null, confirmed: false, undelivered: [], toast: null };

const ACCEPT_NOTICE = "Once accepted by you, other staff won't be allowed to accept this report.";
/** What accepting tells of the e-mails: they are sent, or only recorded where no mail server is set. */
const acceptSubheading = () =>
  getRuntimeConfig().mailDelivery === 'recorded'
    ? `${ACCEPT_NOTICE} E-mail notices to the claimer and any staff or guard involved in the original handover will be recorded but not sent: this server has no mail delivery set up.`
    : `${ACCEPT_NOTICE} Email notifications will be sent to the claimer and any staff or guard involved in the original handover.`;

function Person({ title, subtitle, name, email }: { title: string; subtitle?: string; name: string; email: string }) {
  return (
    <div className="fraud-block">
      <h3>{title}</h3>
      {subtitle && <p className="fraud-details">{subtitle}</p>}
      <p>{name}</p>
      <p>{email}</p>
    </div>
  );
}

export function FraudReportViewPage() {
  const { reportId = '' } = useParams<{ reportId: string }>();
  const navigate = useNavigate();
  const { user, getUser } = useUser();
  const [state, dispatch] = useReducer(reducer, initialState);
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

  const report = state.report;
  const running = state.running;
  const isReviewer = Boolean(report && user && report.fraud_reviewer_id === user.user_id);
  const button = (label: string, name: Exclude<Running, null>, onClick: () => void, color?: string) => (
    <IonButton color={color} disabled={running !== null} onClick={onClick} aria-label={running === name ? label : undefined}>
      {running === name ? <IonSpinner name="crescent" aria-hidden="true" /> : label}
    </IonButton>
  );

  return (
    <IonPage>
      <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.staff.fraudReports)} />
      <IonContent className="ion-padding">
        {report === undefined ? (
          <IonCard>
            <IonCardContent>
              <IonSkeletonText animated style={{ height: 160 }} />
              <IonSkeletonText animated style={{ width: '70%' }} />
              <IonSkeletonText animated style={{ width: '50%' }} />
            </IonCardContent>
          </IonCard>
        ) : report === null ? (
          <div className="ion-text-center">
            <p>No report found</p>
            <IonButton onClick={() => navigate(PATHS.staff.fraudReports)}>Go Back</IonButton>
          </div>
        ) : (
          <>
            {state.undelivered.length > 0 && (
              <IonCard color="warning" className="fraud-undelivered">
                <IonCardContent>
                  <h2>E-mails not sent</h2>
                  <p>Nobody has received these e-mails. Reach the people concerned another way.</p>
                  <ul>
                    {state.undelivered.map((email, index) => (
                      <li key={index}>
                        <strong>{email.to}</strong>: {email.what}
                      </li>
                    ))}
                  </ul>
                  {getRuntimeConfig().devSignIn && (
                    <IonButton fill="outline" color="dark" onClick={() => navigate(PATHS.staff.devMailbox)}>
                      Open Development Mailbox
                    </IonButton>
                  )}
                </IonCardContent>
              </IonCard>
            )}
            {report.report_status !== 'under_review' && (
              <IonCard>
                <IonCardContent>
                  <strong style={{ color: reportStatusColor(report.report_status) }}>{reportStatusLabel(report.report_status)}</strong>
                  <p>
                    This report was processed by
                    <br />
                    {report.fraud_reviewer_name || 'a staff member'}
                  </p>
                </IonCardContent>
              </IonCard>
            )}
            <FraudReportCard report={report} />
            <h2 className="fraud-block">Reported Item</h2>
            <PostSummaryCard
              imageUrl={report.item_image_url}
              title={report.item_name || 'Item Name'}
              description={report.item_description}
              ownerName={report.poster_name || 'Poster'}
              ownerPictureUrl={report.poster_profile_picture_url}
              onClick={() => navigate(staffPostRecordViewHref(report.post_id))}
            />
            {state.linked && (
              <>
                <h2 className="fraud-block">Linked Missing Item</h2>
                <PostSummaryCard
                  imageUrl={state.linked.item_image_url}
                  title={state.linked.item_name}
                  description={state.linked.item_description}
                  ownerName={state.linked.username || 'Poster'}
                  ownerPictureUrl={state.linked.profilepicture_url}
                  onClick={() => navigate(staffPostRecordViewHref(state.linked!.post_id))}
                />
              </>
            )}
            {report.proof_image_url && (
              <div className="fraud-block">
                <h3>Proof of Report</h3>
                <img className="fraud-proof" src={report.proof_image_url} alt="Proof of report" />
              </div>
            )}
            <p>Date reported: {formatReportDate(report.date_reported)}</p>
            <h2 className="fraud-block">Claim Credentials</h2>
            <div className="fraud-block">
              <h3>Claimer</h3>
              <p>{report.claimer_name || 'Unknown'}</p>
              <p>{report.claimer_school_email || 'No email provided'}</p>
              {report.claimer_contact_num && <p>{report.claimer_contact_num}</p>}
              {report.claimed_at && <p>Claimed at: {formatReportDate(report.claimed_at)}</p>}
            </div>
            <Person
              title="Claim Approved by"
              subtitle="Staff"
              name={report.claim_processed_by_name || 'Not yet approved'}
              email={report.claim_processed_by_email || 'Not yet approved'}
            />
            {report.report_status !== 'under_review' && (
              <Person title="Report Processed By" subtitle="Staff" name={report.fraud_reviewer_name || ''} email={report.fraud_reviewer_email || ''} />
            )}
            {report.report_status === 'under_review' && (
              <div className="fraud-actions">
                {button('REJECT', 'reject', () => dispatch({ type: 'sheetOpened', sheet: 'reject' }), 'danger')}
                {button('OPEN', 'accept', () => dispatch({ type: 'sheetOpened', sheet: 'accept' }))}
              </div>
            )}
            {report.report_status === 'open' && isReviewer && (
              <div className="fraud-block">
                <h3>
                  Close Report <span className="fraud-required">(required)</span>
                </h3>
                <IonCheckbox
                  labelPlacement="end"
                  justify="start"
                  checked={state.confirmed}
                  onIonChange={(event) => dispatch({ type: 'confirmToggled', confirmed: event.detail.checked })}
                >
                  <span className="fraud-affirmation-text">I confirm that this case has been properly taken care of.</span>
                </IonCheckbox>
                <div className="fraud-actions">
                  <IonButton
                    disabled={!state.confirmed || running !== null}
                    aria-label={running === 'close' ? 'CLOSE REPORT' : undefined}
                    onClick={() => dispatch({ type: 'sheetOpened', sheet: 'close' })}
                  >
                    {running === 'close' ? <IonSpinner name="crescent" aria-hidden="true" /> : 'CLOSE REPORT'}
                  </IonButton>
                </div>
              </div>
            )}
            {report.report_status === 'rejected' && (
              <div className="fraud-actions">
                {button('DELETE', 'delete', remove, 'danger')}
                {button('REVIEW', 'review', review)}
              </div>
            )}
          </>
        )}
      </IonContent>
      <ConfirmationModal
        isOpen={state.sheet === 'accept'}
        heading="Accept report?"
        subheading={acceptSubheading()}
        submitLabel="Accept"
        cancelLabel="Cancel"
        onCancel={() => dispatch({ type: 'sheetOpened', sheet: null })}
        onSubmit={() => {
          dispatch({ type: 'sheetOpened', sheet: null });
          accept();
        }}
      />
      <RejectReasonSheet
        isOpen={state.sheet === 'reject'}
        header="Reject Report"
        firstLine="Select a reason to reject the report."
        secondLine="Reporter will be notified upon submission."
        choices={REPORT_REJECTION_REASONS}
        onDismiss={() => dispatch({ type: 'sheetOpened', sheet: null })}
        onSubmit={(reason) => {
          dispatch({ type: 'sheetOpened', sheet: null });
          reject(reason);
        }}
      />
      <RejectReasonSheet
        isOpen={state.sheet === 'close'}
        header="Close Report - Claim Action"
        firstLine="Do you want to delete the claim record?"
        secondLine={
          state.linked
            ? 'If you choose to delete, the found item will be set as unclaimed and the linked missing item will be reset to lost status.'
            : 'If you choose to delete, the item will be set as unclaimed.'
        }
        choices={claimChoices(state.linked !== null)}
        onDismiss={() => dispatch({ type: 'sheetOpened', sheet: null })}
        onSubmit={(choice) => {
          dispatch({ type: 'sheetOpened', sheet: null });
          close(choice);
        }}
      />
      <MessageToast toast={state.toast} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
    </IonPage>
  );
}


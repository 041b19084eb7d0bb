import {
  IonAvatar,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonPage,
  IonToast,
  useIonViewWillLeave,
  type ActionSheetButton,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { personCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { custodyApiService } from '../../core/api/services/custody-api-service';
import { findLinkedPost, type LinkedPost } from '../../core/posts/linked-post';
import { sharePost } from '../../core/posts/post-share';
import { getPostFull } from '../../core/posts/post-reads';
import type { PostDetailRecord } from '../../core/posts/post-records';
import { statusColor } from '../../core/posts/post-status';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import {
  guardPostClaimHref,
  guardPostClaimSessionHref,
  guardPostRecordViewHref,
  PATHS,
  staffPostClaimHref,
  staffPostClaimSessionHref,
  staffPostRecordViewHref,
} from '../../core/shell/paths';
import { manilaClockFormat } from '../../core/time';
import { CustodyRecordCard, standbyCustodyHistory } from '../../ui/custody-trail/CustodyRecordCard';
import { GuardReceiptCard } from '../office/GuardReceiptCard';
import { OfficeRecordPanel } from '../office/OfficeRecordPanel';
import { custodyHistoryQuery } from '../../ui/custody-trail/custody-history-query';
import { BackTopBar } from '../../ui/BackTopBar';
import { useViewReentry } from '../../ui/use-view-reentry';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { REJECTION_REASONS, RejectReasonSheet } from '../../ui/posts/moderation/RejectReasonSheet';
import { PostDetailCard, PostDetailCardSkeleton } from '../../ui/posts/PostDetailCard';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { createApplyScheduler } from '../record/apply-scheduler';
import { isClaimableAtDesk, isLostMissing, isUnderInvestigation } from '../records/record-actions';
import { applyStatusChanges, notifyOwnerOfPossibleMatch, updateItemStatus, updatePostStatusWithNotification } from '../record/staff-post-services';
import { StatusSheet } from '../record/StatusSheet';
import { decideApply, EMPTY_SELECTION, isDiscarding, isFoundClaimed, rejectionBlock, statusLabel, type StatusSelection } from '../record/status-rules';
import '../record/record.css';

export type PostRecordMode = 'staff' | 'guard';

const MODES = {
  staff: { back: PATHS.staff.postRecords, recordHref: staffPostRecordViewHref, claimHref: staffPostClaimHref, claimSessionHref: staffPostClaimSessionHref },
  guard: { back: PATHS.guard.home, recordHref: guardPostRecordViewHref, claimHref: guardPostClaimHref, claimSessionHref: guardPostClaimSessionHref },
} as const;

/** "Mar 5, 2025, 02:30 PM" on the Manila clock; empty for no value. */
const recordDate = manilaClockFormat({ month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit' });
export const formatRecordDate = (value: string | null | undefined) => (value ? recordDate(value) : '');

export function formatProcessorName(record: Pick<PostDetailRecord, 'claim_processed_by_name' | 'claim_processed_by_user_type'>): string {
  const name = record.claim_processed_by_name?.trim() ?? '';
  if (!name) return '';
  return record.claim_processed_by_user_type === 'Guard' ? `Guard ${name}` : name;
}

type Dialog = 'unclaim' | 'notifyOwner' | 'notifyGuard' | 'markReceived' | 'openInvestigation' | null;

interface RecordState {
  record: PostDetailRecord | null;
  loading: boolean;
  linked: LinkedPost | null;
  linkedLoading: boolean;
  toast: string | null;
  actionSheet: boolean;
  statusSheet: boolean;
  rejectionSheet: boolean;
  dialog: Dialog;
  selection: StatusSelection;
  updating: boolean;
}

type RecordAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; record: PostDetailRecord | null }
  | { type: 'loadEnded' }
  | { type: 'linkedLoading'; loading: boolean }
  | { type: 'linkedFound'; linked: LinkedPost }
  | { type: 'toast'; message: string | null }
  | { type: 'open'; panel: 'actionSheet' | 'statusSheet' | 'rejectionSheet'; open: boolean }
  | { type: 'dialog'; dialog: Dialog }
  | { type: 'select'; selection: StatusSelection }
  | { type: 'updating'; updating: boolean }
  | { type: 'applied'; record: PostDetailRecord | undefined };

const INITIAL: RecordState = {
  record: null,
  loading: true,
  linked: null,
  linkedLoading: false,
  toast: null,
  actionSheet: false,
  statusSheet: false,
  rejectionSheet: false,
  dialog: null,
  selection: EMPTY_SELECTION,
  updating: false,
};

function recordReducer(state: RecordState, action: RecordAction): RecordState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      return {
        ...state,
        record: action.record ?? state.record,
        selection: action.record ? { ...EMPTY_SELECTION, postStatus: action.record.post_status, itemStatus: action.record.item_status } : state.selection,
      };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'linkedLoading':
      return { ...state, linkedLoading: action.loading };
    case 'linkedFound':
      return { ...state, linked: action.linked };
    case 'toast':
      return { ...state, toast: action.message };
    case 'open':
      return { ...state, [action.panel]: action.open };
    case 'dialog':
      return { ...state, dialog: action.dialog };
    case 'select':
      return { ...state, selection: action.selection };
    case 'updating':
      return { ...state, updating: action.updating };
    case 'applied':
      return { ...state, record: action.record ?? state.record, updating: false, statusSheet: false, selection: EMPTY_SELECTION };
  }
}

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

function Line({ label, value }: { label: string; value: string }) {
  return (
    <p>
      <strong>{label}</strong> {value}
    </p>
  );
}

/** The desk view of one post: its statuses, poster, claim, linked post and custody, with the actions that move it along. */
export function PostRecordPage({ mode = 'staff' }: { mode?: PostRecordMode }) {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const paths = MODES[mode];
  const [state, dispatch] = useReducer(recordReducer, INITIAL);
  const [scheduler] = useState(() => createApplyScheduler());
  const loadedFor = useRef<string | null>(null);
  const { record, selection } = state;
  const found = record?.item_type === 'found';

  const custody = useQuery({ ...custodyHistoryQuery(postId), enabled: postId !== '' && found });
  const toast = (message: string) => dispatch({ type: 'toast', message });

  const load = useCallback(async (id: string) => {
    loadedFor.current = id;
    dispatch({ type: 'loadStarted' });
    try {
      if (!(await isOnline())) {
        dispatch({ type: 'toast', message: 'Failed to load Post - No Internet Connection' });
        return;
      }
      const loaded = await getPostFull(id);
      if (loadedFor.current !== id) return;
      if (!loaded) {
        dispatch({ type: 'toast', message: 'Post record not found' });
        return;
      }
      dispatch({ type: 'loaded', record: loaded });
      dispatch({ type: 'linkedLoading', loading: true });
      try {
        const linked = await findLinkedPost(loaded, { desk: true });
        if (linked && loadedFor.current === id) dispatch({ type: 'linkedFound', linked });
      } catch (error) {
        console.error('Error fetching linked post:', error);
      } finally {
        dispatch({ type: 'linkedLoading', loading: false });
      }
    } catch (error) {
      console.error('[postRecord] Error loading post record:', error);
      dispatch({ type: 'toast', message: 'Failed to load post record' });
    } finally {
      dispatch({ type: 'loadEnded' });
    }
  }, []);

  useEffect(() => {
    void load(postId);
  }, [load, postId]);
  // Back from the claim desk or another record, the page shows what changed there.
  useViewReentry(() => {
    void load(postId);
    if (found) void custody.refetch();
  });
  // Leaving the page drops an apply that has not yet run.
  useIonViewWillLeave(() => scheduler.cancel());
  useEffect(() => () => scheduler.cancel(), [scheduler]);

  const reloadHistory = () => {
    if (found) void custody.refetch();
  };

  const clearSelection = () => dispatch({ type: 'select', selection: EMPTY_SELECTION });

  const custodyStep = async (step: () => Promise<unknown>, success: string, failure: string, reloadRecord: boolean) => {
    if (!record) return;
    dispatch({ type: 'updating', updating: true });
    try {
      await step();
      if (reloadRecord) await load(record.post_id);
      else reloadHistory();
      toast(success);
    } catch (error) {
      toast(errorText(error, failure));
    } finally {
      dispatch({ type: 'updating', updating: false });
    }
  };

  const notifyOwner = async () => {
    if (!record) return;
    try {
      await notifyOwnerOfPossibleMatch(record.post_id);
      toast('Notification sent to owner successfully');
    } catch (error) {
      console.error('[postRecord] Error notifying owner:', error);
      toast('Failed to send notification to owner');
    }
  };

  const scheduleApply = () => {
    if (!record) return;
    const chosen = selection;
    dispatch({ type: 'updating', updating: true });
    scheduler.schedule(async () => {
      const result = await applyStatusChanges(record, chosen);
      if (!result.success) {
        toast(result.error || 'Failed to apply status change');
        dispatch({ type: 'updating', updating: false });
        return;
      }
      toast('Status updated successfully');
      dispatch({ type: 'applied', record: result.record });
      reloadHistory();
    });
  };

  const apply = () => {
    if (!record) return;
    const decision = decideApply(record, selection, scheduler.pending);
    switch (decision.kind) {
      case 'toast':
        toast(decision.message);
        return;
      case 'openClaimDesk':
        dispatch({ type: 'open', panel: 'statusSheet', open: false });
        clearSelection();
        navigate(paths.claimHref(record.post_id));
        return;
      case 'openRejection':
        dispatch({ type: 'open', panel: 'statusSheet', open: false });
        dispatch({ type: 'open', panel: 'rejectionSheet', open: true });
        return;
      case 'confirmUnclaim':
        dispatch({ type: 'open', panel: 'statusSheet', open: false });
        dispatch({ type: 'dialog', dialog: 'unclaim' });
        return;
      case 'schedule':
        scheduleApply();
    }
  };

  const reject = async (reason: string) => {
    if (!record) return;
    const blocked = rejectionBlock(record, selection, reason);
    if (blocked) {
      if (blocked.close) dispatch({ type: 'open', panel: 'rejectionSheet', open: false });
      toast(blocked.message);
      return;
    }
    dispatch({ type: 'open', panel: 'rejectionSheet', open: false });
    dispatch({ type: 'updating', updating: true });
    try {
      const rejected = await updatePostStatusWithNotification(record.post_id, 'rejected', reason.trim());
      if (!rejected.success) {
        toast(rejected.error || 'Failed to reject post');
        return;
      }
      if (selection.itemStatus && selection.itemStatus !== record.item_status) {
        const reasonText = isDiscarding(record, selection) ? selection.discardReason : undefined;
        const changed = await updateItemStatus(record.post_id, selection.itemStatus, reasonText);
        if (!changed.success) {
          toast(changed.error || 'Failed to update item status');
          return;
        }
      }
      if (selection.custodyStatus && selection.custodyStatus !== record.custody_status && isFoundClaimed(record)) {
        await custodyApiService.updateClaimedCustodyStatus(Number(record.post_id), selection.custodyStatus);
      }
      toast('Post rejected successfully');
      await load(record.post_id);
      reloadHistory();
    } catch (error) {
      toast(errorText(error, 'Failed to reject post'));
    } finally {
      dispatch({ type: 'updating', updating: false });
      clearSelection();
    }
  };

  const actionButtons = (): ActionSheetButton[] => {
    if (!record) return [];
    const buttons: ActionSheetButton[] = [];
    const add = (text: string, handler: () => void) => buttons.push({ text, handler });
    const custodyStatus = record.custody_status;
    // The live session is the other way to verify the claimer: the student joins it by its join code.
    const addClaimActions = () => {
      add('Claim Item', () => navigate(paths.claimHref(record.post_id)));
      add('Open Claim Session', () => navigate(paths.claimSessionHref(record.post_id)));
    };
    if (mode === 'staff') {
      add('Share', () =>
        void sharePost(record.post_id).then((shared) => {
          if (!shared.success) toast('Failed to share post');
          else if (shared.method === 'clipboard') toast('Link copied to clipboard');
        }),
      );
      if (isLostMissing(record)) add('Notify the owner', () => dispatch({ type: 'dialog', dialog: 'notifyOwner' }));
      if (isClaimableAtDesk(record)) addClaimActions();
      if (found && (custodyStatus === 'with_guard' || custodyStatus === 'under_investigation')) {
        add('Mark Received in Security Office', () => dispatch({ type: 'dialog', dialog: 'markReceived' }));
      }
      if (found && custodyStatus === 'with_guard') add('Open Investigation', () => dispatch({ type: 'dialog', dialog: 'openInvestigation' }));
      if (isUnderInvestigation(record)) add('Notify Guard', () => dispatch({ type: 'dialog', dialog: 'notifyGuard' }));
      add('Change Status', () => {
        dispatch({
          type: 'select',
          selection: { postStatus: record.post_status, itemStatus: record.item_status, custodyStatus: record.custody_status || null, discardReason: '' },
        });
        dispatch({ type: 'open', panel: 'statusSheet', open: true });
      });
    } else if (found && record.item_status === 'unclaimed' && custodyStatus === 'with_guard') {
      addClaimActions();
    }
    buttons.push({ text: 'Cancel', role: 'cancel' });
    return buttons;
  };

  const closeDialog = () => dispatch({ type: 'dialog', dialog: null });
  const custodyText = record?.custody_status ? statusLabel(record.custody_status).toLowerCase() : 'untracked';
  const returned = record?.item_status === 'returned';
  const history = custody.data ?? (record ? standbyCustodyHistory(record.post_id, record.item_id, record.post_status, record.custody_status || undefined) : null);

  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(paths.back, 'back')} />
      <IonContent>
        {state.loading && !record && <PostDetailCardSkeleton />}
        {!state.loading && !record && (
          <div className="record-not-found">
            <p>No record found</p>
            <IonButton onClick={() => navigate(paths.back, 'back')}>Go Back</IonButton>
          </div>
        )}
        {record && (
          <>
            <IonCard className="record-status-card">
              <IonCardContent>
                <h2 style={{ color: statusColor(record.post_status) }}>{statusLabel(record.post_status)}</h2>
                <p>This post has been {record.post_status.replace(/_/g, ' ')}</p>
                <p>Custody: {record.custody_status ? record.custody_status.replace(/_/g, ' ') : 'untracked'}</p>
              </IonCardContent>
            </IonCard>
            {found && mode === 'staff' && (
              <OfficeRecordPanel postId={String(record.post_id)} custodyStatus={record.custody_status ?? null} itemStatus={record.item_status}
                navigate={navigate} onChanged={() => { void load(record.post_id); reloadHistory(); }} />
            )}
            {found && mode === 'guard' && <GuardReceiptCard postId={String(record.post_id)} navigate={navigate} />}
            <PostDetailCard
              username={record.poster_name}
              profilePictureUrl={record.poster_profile_picture_url}
              showAnonymousBadge={record.is_anonymous}
              itemName={record.item_name}
              itemStatus={record.item_status}
              description={record.item_description}
              imageUrl={record.item_image_url}
              category={record.category || 'others'}
              lastSeen={record.last_seen_at || record.submitted_on_date_local}
              location={record.last_seen_location}
              returnedAt={record.returned_at}
              onMoreOptions={() => dispatch({ type: 'open', panel: 'actionSheet', open: true })}
              actionSheetOpen={state.actionSheet}
              onActionSheetDismiss={() => dispatch({ type: 'open', panel: 'actionSheet', open: false })}
              actionButtons={actionButtons()}
            />
            {(state.linked || state.linkedLoading) && (
              <IonCard className="record-section">
                <IonCardContent>
                  <h3>{state.linkedLoading ? 'Loading...' : returned ? 'Claimed Item' : 'Returned Item'}</h3>
                  {!state.linkedLoading && state.linked && (
                    <PostSummaryCard
                      ownerName={state.linked.ownerName}
                      ownerPictureUrl={state.linked.ownerPictureUrl}
                      imageUrl={state.linked.imageUrl}
                      title={state.linked.title}
                      description={state.linked.description}
                      onClick={() => navigate(paths.recordHref(state.linked!.postId))}
                    />
                  )}
                </IonCardContent>
              </IonCard>
            )}
            <IonCard className="record-section">
              <IonCardContent>
                <h3>Post Details</h3>
                <Line label="Item Type:" value={record.item_type} />
                <Line label="Custody Status:" value={custodyText} />
                <Line label="Submitted:" value={formatRecordDate(record.submitted_on_date_local) || 'Unknown'} />
                {record.accepted_on_date_local && <Line label="Accepted:" value={formatRecordDate(record.accepted_on_date_local)} />}
              </IonCardContent>
            </IonCard>
            <IonCard className="record-section">
              <IonCardContent>
                <h3>Poster Details</h3>
                <Line label="Name:" value={record.poster_name ?? ''} />
                <Line label="Email:" value={record.poster_email ?? ''} />
              </IonCardContent>
            </IonCard>
            {(record.claimer_name || returned) && (
              <IonCard className="record-section">
                <IonCardContent>
                  <h3>{returned ? 'Return Details' : 'Claim Details'}</h3>
                  {record.claimer_name && record.item_status !== 'unclaimed' && (
                    <>
                      <h4>{returned ? 'Returned by' : 'Claimer'}</h4>
                      <Line label="Name:" value={record.claimer_name} />
                      <Line label="Email:" value={record.claimer_school_email || 'No email provided'} />
                      {record.claimer_contact_num && <Line label="Contact Number:" value={record.claimer_contact_num} />}
                      {returned && record.returned_at ? (
                        <Line label="Returned at:" value={formatRecordDate(record.returned_at) || 'Unknown'} />
                      ) : (
                        <Line label="Claimed at:" value={formatRecordDate(record.claimed_at) || 'Unknown'} />
                      )}
                    </>
                  )}
                  {record.claim_processed_by_name && (
                    <>
                      <h4>Claim Processed by</h4>
                      <div className="record-processor">
                        {record.claim_processed_by_profile_picture_url ? (
                          <IonAvatar>
                            <img src={record.claim_processed_by_profile_picture_url} alt="" referrerPolicy="no-referrer" />
                          </IonAvatar>
                        ) : (
                          <IonIcon icon={personCircleOutline} aria-hidden="true" />
                        )}
                        <div>
                          <p>{formatProcessorName(record)}</p>
                          <p>{record.claim_processed_by_email}</p>
                        </div>
                      </div>
                    </>
                  )}
                </IonCardContent>
              </IonCard>
            )}
            {found &&
              (custody.isError ? (
                <IonCard color="warning">
                  <IonCardContent>
                    <h3>Failed to load custody history</h3>
                    <p>{errorText(custody.error, 'Failed to load custody history')}</p>
                  </IonCardContent>
                </IonCard>
              ) : (
                history && <CustodyRecordCard history={history} loading={custody.isLoading} />
              ))}
            <StatusSheet
              isOpen={state.statusSheet}
              record={record}
              selection={selection}
              updating={state.updating}
              onChange={(next) => dispatch({ type: 'select', selection: next })}
              onApply={apply}
              onClose={() => {
                dispatch({ type: 'open', panel: 'statusSheet', open: false });
                clearSelection();
              }}
            />
          </>
        )}
      </IonContent>
      <RejectReasonSheet
        isOpen={state.rejectionSheet}
        header="Reject Post"
        firstLine="Select a reason to reject the post."
        secondLine="Uploader will be notified upon submission."
        choices={REJECTION_REASONS}
        onSubmit={(reason) => void reject(reason)}
        onDismiss={() => {
          dispatch({ type: 'open', panel: 'rejectionSheet', open: false });
          clearSelection();
        }}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'notifyOwner'}
        heading="Notify Owner"
        subheading="Are you sure you want to notify the owner that similar items are in the security office and that they can check whenever the security office is open?"
        submitLabel="Confirm"
        onCancel={closeDialog}
        onSubmit={() => {
          closeDialog();
          void notifyOwner();
        }}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'notifyGuard'}
        heading="Notify Guard"
        subheading="Are you sure you want to notify the guard assigned to follow up on this under-investigation item?"
        submitLabel="Confirm"
        onCancel={closeDialog}
        onSubmit={() => {
          closeDialog();
          void custodyStep(() => custodyApiService.notifyGuard(Number(postId)), 'Guard notified successfully', 'Failed to notify guard', false);
        }}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'markReceived'}
        heading="Mark Received in Security Office"
        subheading="Confirm that this item has physically arrived in the Security Office."
        submitLabel="Confirm"
        onCancel={closeDialog}
        onSubmit={() => {
          closeDialog();
          void custodyStep(
            () => custodyApiService.receiveInSecurityOffice(Number(postId)),
            'Item marked as received in the Security Office',
            'Failed to mark item as received',
            true,
          );
        }}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'openInvestigation'}
        heading="Open Investigation"
        subheading="Move this found item into the under-investigation state for staff follow-up."
        submitLabel="Confirm"
        onCancel={closeDialog}
        onSubmit={() => {
          closeDialog();
          void custodyStep(() => custodyApiService.openInvestigation(Number(postId)), 'Custody investigation opened', 'Failed to open investigation', true);
        }}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'unclaim'}
        heading="Confirm Unclaim Action"
        subheading='This action will delete the claim record and reset any linked missing item back to "lost" status. Are you sure you want to proceed?'
        submitLabel={state.updating ? 'Processing...' : 'Confirm'}
        submitting={state.updating}
        onCancel={() => {
          closeDialog();
          clearSelection();
        }}
        onSubmit={() => {
          closeDialog();
          scheduleApply();
        }}
      />
      <IonToast isOpen={state.toast !== null} message={state.toast ?? undefined} position="top" duration={3000} onDidDismiss={() => dispatch({ type: 'toast', message: null })} />
    </IonPage>
  );
}

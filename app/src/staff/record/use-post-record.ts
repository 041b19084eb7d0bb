/*
 * Drives a post record page: queries supply the record, its linked post and its custody trail,
 * while a reducer holds the selection, the open sheets and dialogs, the updating flag and the
 * toast. "Change Status" fills the selection and opens the status sheet; apply then carries out
 * what decideApply answers, and a plain change goes through one scheduler that leaving the page
 * cancels. A rejection takes its own path through reject. Handlers that need the record return
 * early while it is null.
 */
import { useIonViewWillLeave, type ActionSheetButton } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useState } from 'react';
import { custodyApiService } from '../../core/api/services/custody-api-service';
import { sharePost } from '../../core/posts/post-share';
import { useNavigate } from '../../core/shell/navigation';
import { custodyHistoryQuery } from '../../ui/custody-trail/custody-history';
import { useViewReentry } from '../../ui/use-view-reentry';
import { isClaimableAtDesk, isLostMissing, isUnderInvestigation } from '../record-list/record-buttons';
import { createApplyScheduler } from './apply-scheduler';
import { linkedPostQuery, postRecordQuery, RecordLoadError } from './record-queries';
import { INITIAL_RECORD_STATE, recordReducer } from './record-state';
import { recordPaths, type PostRecordMode } from './record-paths';
import { applyStatusChanges, notifyOwnerOfPossibleMatch, updateItemStatus, updatePostStatusWithNotification } from './record-writes';
import { decideApply, EMPTY_SELECTION, isDiscarding, isFoundClaimed, rejectionBlock } from './status-rules';

/**
 * Both an Error with a blank message and a thrown value that is no Error give the fallback.
 */
export const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The record page's work: loading the record, its linked post and custody, and the actions that move it along. */
export function usePostRecord(postId: string, mode: PostRecordMode) {
  const navigate = useNavigate();
  const paths = recordPaths(mode);
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(recordReducer, INITIAL_RECORD_STATE);
  // The lazy initializer makes one scheduler for as long as the hook is mounted, so a cancel from
  // a later render reaches the apply an earlier render scheduled.
  const [scheduler] = useState(() => createApplyScheduler());
  const { selection } = state;
  const recordQuery = useQuery(postRecordQuery(postId));
  const record = recordQuery.data ?? null;
  const found = record?.item_type === 'found';
  const linkedQuery = useQuery(linkedPostQuery(record));

  // Until the record has loaded `found` is false, so no custody request goes out for a lost item
  // or for one not yet known.
  const custody = useQuery({ ...custodyHistoryQuery(postId), enabled: postId !== '' && found });
  const toast = (message: string) => dispatch({ type: 'toast', message });
  const reloadRecord = () => recordQuery.refetch();

  const { error: loadError, errorUpdatedAt } = recordQuery;
  // With errorUpdatedAt among the dependencies, a repeated failure toasts again even if the error
  // value itself has not changed.
  useEffect(() => {
    if (loadError) dispatch({ type: 'toast', message: loadError instanceof RecordLoadError ? loadError.message : 'Failed to load post record' });
  }, [loadError, errorUpdatedAt]);
  // Back from the claim desk or another record, the page shows what changed there.
  useViewReentry(() => {
    void reloadRecord();
    // refetch runs even on a query whose `enabled` is false, so the found check must be repeated
    // here and in reloadHistory.
    if (found) void custody.refetch();
  });
  // Leaving the page drops an apply that has not yet run.
  useIonViewWillLeave(() => scheduler.cancel());
  // Ionic can keep a page mounted after it is left, and a page can also unmount; the leave hook
  // above covers the first case, this cleanup the second.
  useEffect(() => () => scheduler.cancel(), [scheduler]);

  const reloadHistory = () => {
    if (found) void custody.refetch();
  };

  const clearSelection = () => dispatch({ type: 'select', selection: EMPTY_SELECTION });

  // Runs one custody write with the updating flag up. With `reloadAfter` the record is fetched
  // again before the success toast; without it only the trail is refetched, and not awaited. If
  // the step throws, no reload happens and the toast carries the error's message or `failure`.
  const custodyStep = async (step: () => Promise<unknown>, success: string, failure: string, reloadAfter: boolean) => {
    if (!record) return;
    dispatch({ type: 'updating', updating: true });
    try {
      await step();
      if (reloadAfter) await reloadRecord();
      else reloadHistory();
      toast(success);
    } catch (error) {
      toast(errorText(error, failure));
    } finally {
      dispatch({ type: 'updating', updating: false });
    }
  };

  // The caught error goes to the console only; the user gets fixed text, and the updating flag is
  // not touched.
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
    // The delayed callback works on the record and selection of the render that scheduled it, so a
    // choice changed in the meantime is not picked up.
    const chosen = selection;
    // Raised at once, not when the callback starts, so the waiting time counts as updating too.
    dispatch({ type: 'updating', updating: true });
    scheduler.schedule(async () => {
      const result = await applyStatusChanges(record, chosen);
      // A refused change leaves the cached record alone and returns before 'applied' is
      // dispatched.
      if (!result.success) {
        toast(result.error || 'Failed to apply status change');
        dispatch({ type: 'updating', updating: false });
        return;
      }
      toast('Status updated successfully');
      // Uses the same key as recordQuery, so the page redraws with the returned record without
      // another request.
      if (result.record) queryClient.setQueryData(postRecordQuery(postId).queryKey, result.record);
      dispatch({ type: 'applied' });
      reloadHistory();
    });
  };

  const apply = () => {
    if (!record) return;
    // The pending apply lives in the scheduler and not in the reducer state, so it is passed along
    // for the decision.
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
      // The selection is kept, unlike in the claim desk case, because reject reads the item and
      // custody statuses from it once a reason has been given.
      case 'openRejection':
        dispatch({ type: 'open', panel: 'statusSheet', open: false });
        dispatch({ type: 'open', panel: 'rejectionSheet', open: true });
        return;
      // Nothing is written yet. The selection stays in place for scheduleApply, which the hook
      // returns beside apply.
      case 'confirmUnclaim':
        dispatch({ type: 'open', panel: 'statusSheet', open: false });
        dispatch({ type: 'dialog', dialog: 'unclaim' });
        return;
      case 'schedule':
        scheduleApply();
    }
  };

  // Sends up to three writes in a fixed order: post status, item status, custody status. The last
  // two go out only if the selection differs from the loaded record, and a refusal or a throw ends
  // the sequence. With an item already 'unclaimed' and 'unclaimed' still selected, for instance,
  // the second write is skipped.
  const reject = async (reason: string) => {
    if (!record) return;
    const blocked = rejectionBlock(record, selection, reason);
    if (blocked) {
      // `close` tells whether the sheet goes away or stays open for another try. This return comes
      // before the try block, so the selection survives it.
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
        // A discard reason left over in the selection is sent only if this change really discards
        // the item.
        const reasonText = isDiscarding(record, selection) ? selection.discardReason : undefined;
        const changed = await updateItemStatus(record.post_id, selection.itemStatus, reasonText);
        if (!changed.success) {
          toast(changed.error || 'Failed to update item status');
          return;
        }
      }
      // isFoundClaimed looks at the record as it was loaded, before the item write above. The
      // result of the custody call is not read, so only a throw leads to the failure toast.
      if (selection.custodyStatus && selection.custodyStatus !== record.custody_status && isFoundClaimed(record)) {
        await custodyApiService.updateClaimedCustodyStatus(Number(record.post_id), selection.custodyStatus);
      }
      toast('Post rejected successfully');
      await reloadRecord();
      reloadHistory();
    } catch (error) {
      toast(errorText(error, 'Failed to reject post'));
    } finally {
      // Runs after the early returns above as well, so a refused write also lowers the flag and
      // drops the selection.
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
      // A found item with the guard gets this button and "Open Investigation"; one already under
      // investigation gets this one without the other.
      if (found && (custodyStatus === 'with_guard' || custodyStatus === 'under_investigation')) {
        add('Mark Received in Security Office', () => dispatch({ type: 'dialog', dialog: 'markReceived' }));
      }
      if (found && custodyStatus === 'with_guard') add('Open Investigation', () => dispatch({ type: 'dialog', dialog: 'openInvestigation' }));
      if (isUnderInvestigation(record)) add('Notify Guard', () => dispatch({ type: 'dialog', dialog: 'notifyGuard' }));
      add('Change Status', () => {
        // Starting from the record's own statuses means that a field the user leaves alone
        // compares equal later and causes no write.
        dispatch({
          type: 'select',
          selection: { postStatus: record.post_status, itemStatus: record.item_status, custodyStatus: record.custody_status || null, discardReason: '' },
        });
        dispatch({ type: 'open', panel: 'statusSheet', open: true });
      });
    } else if (found && record.item_status === 'unclaimed' && custodyStatus === 'with_guard') {
      // Outside staff mode the claim actions are offered only for a found, unclaimed item still
      // with the guard; otherwise the sheet holds just Cancel.
      addClaimActions();
    }
    buttons.push({ text: 'Cancel', role: 'cancel' });
    return buttons;
  };

  const linked = linkedQuery.data ?? null;
  // isFetching is true during background refetches too, so both loading flags rise again on each
  // reload and not just on the first load.
  const linkedLoading = linkedQuery.isFetching;
  const loading = recordQuery.isFetching;
  // An office step (a move, a disposal) changes the record and its trail.
  const reloadAfterOfficeStep = () => {
    void reloadRecord();
    reloadHistory();
  };

  return { state, dispatch, record, loading, reloadAfterOfficeStep, linked, linkedLoading, found, custody, paths, toast, clearSelection, custodyStep, notifyOwner, scheduleApply, apply, reject, actionButtons };
}

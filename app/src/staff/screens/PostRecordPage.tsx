/*
 * Shows one post, picked by the route's `postId`, to staff or to a guard. `usePostRecord` supplies
 * the data, the state and most of the actions; the component turns them into cards, sheets and
 * dialogs and sends events back through `dispatch`. A custody step or notice chosen on the action
 * sheet first becomes `state.dialog`, and its entry in `confirmed` runs when the dialog is
 * confirmed. The status sheet, the rejection sheet and the unclaim dialog share one selection, so
 * dismissing any of them also calls `clearSelection`.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { custodyApiService } from '../../core/api/services/custody-api-service';
import { BackTopBar } from '../../ui/BackTopBar';
import { CustodyRecordCard, standbyCustodyHistory } from '../../ui/custody-trail/CustodyRecordCard';
import { PostDetailCard, PostDetailCardSkeleton } from '../../ui/posts/PostDetailCard';
import { REJECTION_REASONS, RejectReasonSheet } from '../moderation/RejectReasonSheet';
import type { PostRecordMode } from '../record/record-paths';
import { RecordDialogs } from '../record/RecordDialogs';
import { ClaimSection, LinkedPostSection, PostAndPosterSections, RecordStatusCard } from '../record/RecordSections';
import { StatusSheet } from '../record/StatusSheet';
import { errorText, usePostRecord } from '../record/use-post-record';
import { useNavigate } from '../../core/shell/navigation';
import { MessageToast } from '../../ui/MessageToast';
import { GuardReceiptCard } from '../office/GuardReceiptCard';
import { OfficeRecordPanel } from '../office/OfficeRecordPanel';
import '../record/record.css';

export type { PostRecordMode } from '../record/record-paths';

/** The desk view of one post: its statuses, poster, claim, linked post and custody, with the actions that move it along. */
export function PostRecordPage({ mode = 'staff' }: { mode?: PostRecordMode }) {
  // The empty default keeps `postId` a string when the route has no parameter. The custody calls
  // below convert it with `Number`, as their API takes a number.
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const { state, dispatch, record, loading, reloadAfterOfficeStep, linked, linkedLoading, found, custody, paths, clearSelection, custodyStep, notifyOwner, scheduleApply, apply, reject, actionButtons } =
    usePostRecord(postId, mode);
  const closeDialog = () => dispatch({ type: 'dialog', dialog: null });
  const history = custody.data ?? (record ? standbyCustodyHistory(record.post_id, record.item_id, record.post_status, record.custody_status || undefined) : null);

  // The keys are the dialog names that `RecordDialogs` passes back on confirmation, so a new
  // dialog needs an entry here. `void` drops the promises: the dialog does not wait for the step,
  // and progress reaches it through `state.updating`.
  const confirmed = {
    notifyOwner: () => void notifyOwner(),
    // The last argument is false for this notice and true for the two steps after which the item's
    // custody differs, receiving it and opening an investigation.
    notifyGuard: () =>
      void custodyStep(() => custodyApiService.notifyGuard(Number(postId)), 'Guard notified successfully', 'Failed to notify guard', false),
    markReceived: () =>
      void custodyStep(
        () => custodyApiService.receiveInSecurityOffice(Number(postId)),
        'Item marked as received in the Security Office',
        'Failed to mark item as received',
        true,
      ),
    // The failure text is a fallback. A refusal that carries its own message, such as "This item
    // is already under investigation.", is toasted with that message.
    openInvestigation: () =>
      void custodyStep(() => custodyApiService.openInvestigation(Number(postId)), 'Custody investigation opened', 'Failed to open investigation', true),
    unclaim: scheduleApply,
  };

  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(paths.back, 'back')} />
      <IonContent>
        {loading && !record && <PostDetailCardSkeleton />}
        {!loading && !record && (
          <div className="record-not-found">
            <p>No record found</p>
            <IonButton onClick={() => navigate(paths.back, 'back')}>Go Back</IonButton>
          </div>
        )}
        {record && (
          <>
            <RecordStatusCard record={record} />
            {found && mode === 'staff' && (
              <OfficeRecordPanel postId={String(record.post_id)} custodyStatus={record.custody_status ?? null} itemStatus={record.item_status}
                navigate={navigate} onChanged={reloadAfterOfficeStep} />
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
            <LinkedPostSection
              linked={linked}
              loading={linkedLoading}
              returned={record.item_status === 'returned'}
              onOpen={(linkedPostId) => navigate(paths.recordHref(linkedPostId))}
            />
            <PostAndPosterSections record={record} />
            <ClaimSection record={record} />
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
              selection={state.selection}
              updating={state.updating}
              onChange={(next) => dispatch({ type: 'select', selection: next })}
              onApply={apply}
              onClose={() => {
                // Closing the sheet has to drop the status picked in it as well; otherwise the
                // choice would stay in `state.selection` and be there the next time the sheet
                // opens.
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
          // A rejection given up at this point must not leave its status selected, so dismissing
          // the reasons resets the shared selection just as closing the status sheet does.
          dispatch({ type: 'open', panel: 'rejectionSheet', open: false });
          clearSelection();
        }}
      />
      <RecordDialogs dialog={state.dialog} updating={state.updating} onClose={closeDialog} onUnclaimDismissed={clearSelection} onConfirm={(dialog) => confirmed[dialog]()} />
      <MessageToast toast={state.toast === null ? null : { message: state.toast }} onDismiss={() => dispatch({ type: 'toast', message: null })} />
    </IonPage>
  );
}

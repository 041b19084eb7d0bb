/*
 * Draws the staff actions for one post and carries each from press to list update.
 * `moderationButtonsOf` picks the buttons, the `press` table checks what each action needs, and
 * `schedule` delays the write and runs it through the context's `runBusy`. A successful write
 * changes the shared list through `setPosts` and shows a toast; a failed one only shows a toast.
 * Rejecting takes a detour through the reason sheet, whose submission enters the same `schedule`.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { PostListCardContext } from '../../ui/posts/PostList';
import type { PostCardRecord } from '../../core/posts/post-records';
import { moderationButtonsOf, type ModerationButton } from './moderation-buttons';
import { acceptAndMatch, acceptFoundPost, markReceived, rejectPost, type ModerationResult } from './moderation-writes';
import { REJECTION_REASONS, RejectReasonSheet } from './RejectReasonSheet';
import './moderation.css';

/** A second press within this time replaces the first. */
export const ACTION_DELAY_MS = 500;

const LABELS: Record<ModerationButton, { text: string; color?: string; className?: string }> = {
  reject: { text: 'REJECT', color: 'danger' },
  accept: { text: 'ACCEPT', color: 'success' },
  markReceived: { text: 'MARK RECEIVED', className: 'moderation-received' },
  match: { text: 'MATCH', color: 'primary' },
};

/** The moderation buttons of a card in the staff queue. */
export function ModerationButtons({ post, context }: { post: PostCardRecord; context: PostListCardContext }) {
  const { busy, runBusy, setPosts, showToast, currentUserId } = context;
  const [sheetOpen, setSheetOpen] = useState(false);
  // One timer per button, kept in a ref so that a redraw between press and run does not lose the
  // handle needed to cancel it.
  const timers = useRef(new Map<ModerationButton, ReturnType<typeof setTimeout>>());

  // A press still waiting when the card unmounts is dropped and nothing is written. Capturing the
  // map once is enough, since the ref's map is filled and emptied but never replaced.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const postId = post.post_id;
  const posterId = post.user_id ?? null;
  // Ids are compared as strings, and the updater form works on the list as it is when the write
  // ends, not as it was at the press.
  const removeFromList = () => setPosts((posts) => posts.filter((entry) => String(entry.post_id) !== postId));

  /** Runs the action 500 ms later under the card's busy flag; a new press restarts the wait. */
  const schedule = (key: ModerationButton, action: () => Promise<ModerationResult>, onSuccess: () => void, fallback: string) => {
    // On a first press there is no entry, and clearing `undefined` does nothing. With presses at 0
    // and 400 ms, the first timer is cancelled and the action runs once, at 900 ms.
    clearTimeout(timers.current.get(key));
    timers.current.set(
      key,
      setTimeout(() => {
        timers.current.delete(key);
        void runBusy(async () => {
          const result = await action();
          // The list changes only after a confirmed success. An empty error string also gives way
          // to the fallback.
          if (result.success) onSuccess();
          else showToast(result.error || fallback, 'danger');
        });
      }, ACTION_DELAY_MS),
    );
  };

  const press: Record<ModerationButton, () => void> = {
    reject: () => {
      if (postId && !busy) setSheetOpen(true);
    },
    accept: () => {
      // The staff id is required here because `acceptFoundPost` also assigns the caller to the
      // post.
      if (!postId || !posterId || !currentUserId) return;
      schedule(
        'accept',
        () => acceptFoundPost(postId, currentUserId),
        () => {
          removeFromList();
          showToast('Post accepted successfully', 'success');
        },
        'Failed to accept post',
      );
    },
    match: () => {
      if (!postId || !posterId) return;
      schedule(
        'match',
        () =>
          acceptAndMatch({
            postId,
            posterId,
            itemName: post.item_name,
            description: post.item_description,
            imageUrl: post.item_image_url,
          }),
        () => {
          // Success means the status change was accepted; the search for similar items runs on
          // unawaited, hence a message that speaks of progress, not of a result.
          removeFromList();
          showToast("Finding Similar Items in progress, we'll notify the owner once it has found similar items", 'success');
        },
        'Failed to schedule matching',
      );
    },
    markReceived: () => {
      if (!postId || post.item_type !== 'found') return;
      schedule(
        'markReceived',
        () => markReceived(postId),
        () => {
          // Patching the custody in place makes `moderationButtonsOf` return REJECT and ACCEPT on
          // the next draw, without reloading the queue.
          setPosts((posts) => posts.map((entry) => (String(entry.post_id) === postId ? { ...entry, custody_status: 'in_security_office' } : entry)));
          showToast('Item marked as received in the Security Office', 'success');
        },
        'Failed to mark item as received in the Security Office',
      );
    },
  };

  // The early return must stay below the hooks, which have to run in the same order on every
  // render.
  const buttons = moderationButtonsOf(post);
  if (buttons.length === 0) return null;

  return (
    <div className="moderation-buttons">
      {buttons.map((key) => (
        <IonButton key={key} size="small" color={LABELS[key].color} className={LABELS[key].className} disabled={busy} onClick={press[key]}>
          {busy ? <IonSpinner name="dots" aria-label="Working" /> : LABELS[key].text}
        </IonButton>
      ))}
      <RejectReasonSheet
        isOpen={sheetOpen}
        header="Reject Post"
        firstLine="Select a reason to reject the post."
        secondLine="Uploader will be notified upon submission."
        choices={REJECTION_REASONS}
        onDismiss={() => setSheetOpen(false)}
        onSubmit={(reason) => {
          // The sheet has already waited 500 ms before calling this, so the rejection is sent
          // about a second after Submit is pressed.
          if (!posterId || !currentUserId) return;
          schedule(
            'reject',
            () => rejectPost(postId, reason),
            () => {
              removeFromList();
              showToast('Post rejected successfully', 'success');
            },
            'Failed to reject post',
          );
        }}
      />
    </div>
  );
}

/*
 * Lists posts page by page, narrows them by the chosen filters and offers actions on each.
 * `usePostPager` holds the posts, while one reducer holds the sheet, the dialog, the loading
 * overlay and the toast. An action goes from a card's menu to `actionPost`, then from a sheet
 * button to `run`, which navigates, acts at once or opens a dialog whose Confirm sends the
 * request. Telling an owner also depends on a wait per post, checked before the dialog opens and
 * started after the server accepts.
 */
import { IonActionSheet, IonFab, IonFabButton, IonIcon, IonLoading, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { custodyApiService } from '../../core/api/services/custody-api-service';
import { copyItemId } from '../../core/posts/list/list-post-writes';
import type { ListToast } from '../../core/posts/list/list-toast';
import { sharePostFromList } from '../../core/posts/post-share';
import { fetchStaffPosts, refreshStaffPosts } from '../../core/posts/post-reads';
import type { PostCardRecord } from '../../core/posts/post-records';
import { usePostPager } from '../../core/posts/PostPager';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import { PATHS, staffPostClaimHref, staffPostRecordViewHref } from '../../core/shell/paths';
import { useTabTapScroll } from '../../ui/use-tab-tap-scroll';
import { useViewReentry } from '../../ui/use-view-reentry';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { StaffSearchHeader } from '../StaffSearchHeader';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FilterHeader } from '../../ui/FilterHeader';
import { PostList } from '../../ui/posts/PostList';
import { notifyOwnerOfPossibleMatch } from '../record/record-writes';
import { cooldownMessage, cooldownSecondsLeft } from '../record-list/notify-cooldown';
import { recordActionKeys, type RecordActionKey } from '../record-list/record-buttons';
import { ALL, displayedRecords, needsMoreRecords, normaliseRecordFilter, RECORD_FILTER_CATEGORIES } from '../record-list/records-filter';
import { MessageToast } from '../../ui/MessageToast';

const OFFLINE_CACHED = 'No internet connection - Showing cached posts';
const SCROLL_TO_TOP_MS = 400;

/**
 * `recordActionKeys` decides which of these a post gets and in what order. The `Record` type makes
 * the type check fail when a new key has no label.
 */
const LABELS: Record<RecordActionKey, string> = {
  viewDetails: 'View details',
  share: 'Share',
  notifyOwner: 'Notify the owner',
  claimItem: 'Claim Item',
  notifyGuard: 'Notify Guard',
  changeStatus: 'Change Status',
  cancel: 'Cancel',
  copyItemId: 'Copy Item ID',
};

/**
 * Both confirmations share this one value, so at most one is open. It carries its own post because
 * `actionPost` is cleared when the sheet closes.
 */
type Dialog = { kind: 'notifyOwner' | 'notifyGuard'; post: PostCardRecord } | null;

interface RecordsState {
  /**
   * Also the open flag of the action sheet: null means closed.
   */
  actionPost: PostCardRecord | null;
  dialog: Dialog;
  /**
   * The text of the loading overlay, which is open whenever this is not null.
   */
  overlay: string | null;
  toast: ListToast | null;
}

type RecordsAction =
  | { type: 'sheetOpened'; post: PostCardRecord | null }
  | { type: 'dialogOpened'; dialog: Dialog }
  | { type: 'overlay'; message: string | null }
  | { type: 'toast'; toast: ListToast | null };

/**
 * Each action replaces one field and keeps the others, so a dialog can open while the sheet is
 * still closing. Sending null closes the part concerned.
 */
function recordsReducer(state: RecordsState, action: RecordsAction): RecordsState {
  switch (action.type) {
    case 'sheetOpened':
      return { ...state, actionPost: action.post };
    case 'dialogOpened':
      return { ...state, dialog: action.dialog };
    case 'overlay':
      return { ...state, overlay: action.message };
    case 'toast':
      return { ...state, toast: action.toast };
  }
}

/** The register of every post staff may see, filtered by its statuses, with an action sheet per post. */
export function StaffPostRecordsPage() {
  const navigate = useNavigate();
  const [state, dispatch] = useReducer(recordsReducer, { actionPost: null, dialog: null, overlay: null, toast: null });
  const [selected, setSelected] = useState<string[]>([ALL]);
  // Lives as long as the screen: when each post's owner was last told of a possible match.
  const notifyCooldowns = useRef(new Map<string, number>());
  const content = useRef<HTMLIonContentElement>(null);
  // Kept stable with an empty dependency list, since `refresh` depends on it; a new function on
  // each render would rebuild `refresh` every time.
  const toast = useCallback((message: string, color: ListToast['color']) => dispatch({ type: 'toast', toast: { message, color } }), []);

  // The pager gets no `filterPosts` here, so it keeps posts of every status and the header's
  // filter can change without loading them again.
  const pager = usePostPager({
    fetchFunction: fetchStaffPosts,
    refreshPostFunction: refreshStaffPosts,
    cacheKeys: LIST_CACHE_KEYS.staffRecordPosts,
    pageSize: 5,
    onOffline: () => toast('Getting updated posts failed — not connected to the internet', 'danger'),
    onError: (error) => console.error('[staffPostRecords] Error loading posts:', error),
  });
  const { refreshPosts, loadMorePosts, hasMore, posts } = pager;
  // A claim, a status change or a new post made on another desk screen shows once the list is back.
  useViewReentry(pager.fetchPosts);
  // `posts` is everything loaded and `shown` is the part that passes the filter. The list, the
  // effect below and the check in `notifyOwner` all work on `shown`.
  const shown = useMemo(() => displayedRecords(posts, selected), [posts, selected]);

  // A narrow filter keeps loading pages until it shows enough posts or the list ends.
  useEffect(() => {
    // A loaded page with no match leaves `shown.length` as it was, so the effect then runs again
    // only if `loadMorePosts` or `hasMore` has changed. All three must stay in the dependency
    // list.
    if (needsMoreRecords(shown.length, hasMore)) void loadMorePosts();
  }, [shown.length, hasMore, loadMorePosts]);

  // Shared by pull-to-refresh and the tab tap. Offline, it sends nothing and keeps the posts on
  // screen.
  const refresh = useCallback(async () => {
    if (!(await isOnline())) {
      toast(OFFLINE_CACHED, 'danger');
      return;
    }
    await refreshPosts();
  }, [refreshPosts, toast]);

  useTabTapScroll(content, { durationMs: SCROLL_TO_TOP_MS, afterTop: refresh });

  // The wait is checked before the dialog opens, so nobody confirms a notice that would then be
  // turned down. 3.2 seconds after a notice the toast says to wait 7 seconds; after 10 seconds the
  // dialog opens. A post with no entry in the map has no wait.
  const askToNotifyOwner = (post: PostCardRecord) => {
    const seconds = cooldownSecondsLeft(notifyCooldowns.current.get(post.post_id), Date.now());
    if (seconds > 0) toast(cooldownMessage(seconds), 'danger');
    else dispatch({ type: 'dialogOpened', dialog: { kind: 'notifyOwner', post } });
  };

  const notifyOwner = async (post: PostCardRecord) => {
    // The list may have been refreshed or filtered while the dialog was open. A post that is no
    // longer shown gets a toast, and no request is sent.
    if (!shown.some((entry) => entry.post_id === post.post_id)) {
      toast('Post not found', 'danger');
      return;
    }
    dispatch({ type: 'overlay', message: 'Notifying owner...' });
    try {
      await notifyOwnerOfPossibleMatch(post.post_id);
      // Set after the `await`, so a failed request starts no wait and can be tried again at once.
      // The wait counts from the moment the server answered, not from the press on Confirm.
      notifyCooldowns.current.set(post.post_id, Date.now());
      toast('Owner notified successfully', 'success');
    } catch (error) {
      // The cause goes to the console only; the toast keeps to a fixed text.
      console.error('[staffPostRecords] Error notifying owner:', error);
      toast('Failed to notify owner', 'danger');
    } finally {
      // In `finally`, because an overlay left open after a failure would block the screen.
      dispatch({ type: 'overlay', message: null });
    }
  };

  // Unlike the notice to the owner, this one has no wait and does not check that the post is still
  // listed.
  const notifyGuard = async (post: PostCardRecord) => {
    dispatch({ type: 'overlay', message: 'Notifying guard...' });
    try {
      await custodyApiService.notifyGuard(Number(post.post_id));
      toast('Guard notified successfully', 'success');
    } catch (error) {
      // The error's own message is preferred. An empty message, or a thrown value that is not an
      // `Error`, gives the fallback text.
      toast(error instanceof Error && error.message ? error.message : 'Failed to notify guard', 'danger');
    } finally {
      dispatch({ type: 'overlay', message: null });
    }
  };

  // Carries out one sheet button. The table is built for the given post, and its type demands an
  // entry for every key, so a new action cannot be left without a handler.
  const run = (key: RecordActionKey, post: PostCardRecord) => {
    const actions: Record<RecordActionKey, () => void> = {
      viewDetails: () => navigate(staffPostRecordViewHref(post.post_id)),
      share: () =>
        void sharePostFromList(post.post_id).then((shared) => {
          // An opened share sheet is feedback enough, so that result brings no toast; nor does an
          // empty one. The comparison is on the text itself, so it has to change together with the
          // message in `sharePostFromList`.
          if (shared && shared.message !== 'Share sheet opened') dispatch({ type: 'toast', toast: shared });
        }),
      notifyOwner: () => askToNotifyOwner(post),
      claimItem: () => navigate(staffPostClaimHref(post.post_id)),
      // Opens the dialog straight away, while `notifyOwner` above goes through the wait check
      // first.
      notifyGuard: () => dispatch({ type: 'dialogOpened', dialog: { kind: 'notifyGuard', post } }),
      // The status is changed on the record page, so this leads to the same place as "View
      // details".
      changeStatus: () => navigate(staffPostRecordViewHref(post.post_id)),
      // Nothing to do here: the sheet closes by itself, and its dismissal clears `actionPost`.
      cancel: () => undefined,
      copyItemId: () => {
        // A post without an item id has nothing to copy and is passed over without a toast.
        if (post.item_id) void copyItemId(post.item_id).then((copied) => dispatch({ type: 'toast', toast: copied }));
      },
    };
    actions[key]();
  };

  const { dialog } = state;
  return (
    <IonPage>
      <StaffSearchHeader />
      <PostList
        contentRef={content}
        posts={shown}
        fetchPosts={pager.fetchPosts}
        hasMore={hasMore}
        loadMorePosts={loadMorePosts}
        setPosts={pager.setPosts}
        onClick={(postId) => navigate(staffPostRecordViewHref(postId))}
        onKebabClick={(post) => dispatch({ type: 'sheetOpened', post })}
        showSecurityQuestionDetails
        placeholderCount={5}
        emptyStateMessage="No posts match the selected filters"
        handleRefresh={async (complete) => {
          // `refresh` also returns when offline, so `complete` still ends the pull gesture then.
          await refresh();
          complete();
        }}
        fab={
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Create post" onClick={() => navigate(PATHS.staff.postCreate)}>
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        }
      >
        <FilterHeader
          title="Post Records"
          options={RECORD_FILTER_CATEGORIES}
          selected={selected}
          onChange={(next) => setSelected((previous) => normaliseRecordFilter(previous, next))}
          selectionMode="single-per-category"
          sheetTitle="Filter Posts"
          subtitle="Select multiple post statuses to be displayed."
          showClearButton
          showApplyButton
        />
      </PostList>
      <IonActionSheet
        isOpen={state.actionPost !== null}
        header="Post actions"
        buttons={
          state.actionPost
            ? recordActionKeys(state.actionPost).map((key) => ({
                text: LABELS[key],
                role: key === 'cancel' ? 'cancel' : undefined,
                // The handler keeps the `state` of the render that built it, and buttons are built
                // only when a post is set. The `!` therefore holds even if the sheet has since
                // been cleared.
                handler: () => run(key, state.actionPost!),
              }))
            : []
        }
        onDidDismiss={() => dispatch({ type: 'sheetOpened', post: null })}
      />
      <ConfirmationModal
        isOpen={dialog?.kind === 'notifyOwner'}
        heading="Notify Owner"
        subheading="Are you sure you want to notify the owner that similar items are in the security office?"
        submitLabel="Confirm"
        onCancel={() => dispatch({ type: 'dialogOpened', dialog: null })}
        onSubmit={() => {
          // Closes the dialog before the request starts, so the overlay does not appear on top of
          // it. `dialog` is this render's constant, so the post is still there on the next line.
          dispatch({ type: 'dialogOpened', dialog: null });
          if (dialog) void notifyOwner(dialog.post);
        }}
      />
      <ConfirmationModal
        isOpen={dialog?.kind === 'notifyGuard'}
        heading="Notify Guard"
        subheading="Are you sure you want to notify the guard assigned to follow up on this under-investigation item?"
        submitLabel="Confirm"
        onCancel={() => dispatch({ type: 'dialogOpened', dialog: null })}
        onSubmit={() => {
          // The same order as for the owner: close first, then send, with the post read from this
          // render's `dialog`.
          dispatch({ type: 'dialogOpened', dialog: null });
          if (dialog) void notifyGuard(dialog.post);
        }}
      />
      <IonLoading isOpen={state.overlay !== null} message={state.overlay ?? undefined} />
      <MessageToast toast={state.toast} onDismiss={() => dispatch({ type: 'toast', toast: null })} />
    </IonPage>
  );
}

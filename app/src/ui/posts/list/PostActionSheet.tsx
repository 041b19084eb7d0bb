/*
 * Turns the post picked in a list into an action sheet and carries out the chosen button. The post
 * itself is the open state: null renders a closed sheet, and dismissal tells the parent, which
 * owns that value. An outside rule picks the keys and their order, and three tables keyed the same
 * way supply label, role and handler. Handlers navigate, hand deletion to the parent, or report a
 * toast once a promise settles.
 */
import { IonActionSheet, type ActionSheetButton } from '@ionic/react';
import { useNavigate } from '../../../core/shell/navigation';
import {
  fillPath,
  staffPostRecordViewHref,
  userHistoryPostHandoverHref,
  userPostEditHref,
  userPostReportHref,
  userPostViewHref,
} from '../../../core/shell/paths';
import { sharePostFromList } from '../../../core/posts/post-share';
import type { PostCardRecord } from '../../../core/posts/post-records';
import { copyItemId } from '../../../core/posts/list/list-post-writes';
import type { ListToast } from '../../../core/posts/list/list-toast';
import './post-list.css';
import { postActionKeys, type PostActionKey, type PostActionSettings } from '../../../core/posts/list/post-action-buttons';

/**
 * The Record type makes a new action key a compile error until it has a label here.
 */
const LABELS: Record<PostActionKey, string> = {
  delete: 'Delete',
  edit: 'Edit',
  handover: 'Handover to Guard',
  resumeHandover: 'Resume Handover to Guard',
  viewDetails: 'View details',
  share: 'Share',
  report: 'Report',
  cancel: 'Cancel',
  copyItemId: 'Copy Item ID',
};

/**
 * Keys left out get an undefined role and are drawn as ordinary buttons.
 */
const ROLES: Partial<Record<PostActionKey, ActionSheetButton['role']>> = {
  delete: 'destructive',
  report: 'destructive',
  cancel: 'cancel',
};

export interface PostActionSheetProps {
  /** The post whose kebab was tapped; none keeps the sheet closed. */
  post: PostCardRecord | null;
  /**
   * hasOpenHandover is left out because here it is a function of the post id; it is resolved to a
   * boolean just before the keys are computed.
   */
  settings: Omit<PostActionSettings, 'hasOpenHandover'>;
  hasOpenHandover: (postId: string) => boolean;
  onDelete: (postId: string) => void;
  onToast: (toast: ListToast) => void;
  onDismiss: () => void;
}

/** "Post actions" of a post list. */
export function PostActionSheet({ post, settings, hasOpenHandover, onDelete, onToast, onDismiss }: PostActionSheetProps) {
  // Must stay above the early return: hooks have to run in the same order whether or not a post is
  // set.
  const navigate = useNavigate();
  if (!post) return <IonActionSheet isOpen={false} />;

  const postId = post.post_id;
  // A path pattern from the screen wins over the variant's default page.
  const detailsHref = () => {
    if (settings.viewDetailsPath) return fillPath(settings.viewDetailsPath, { postId });
    return settings.variant === 'staff-pending' ? staffPostRecordViewHref(postId) : userPostViewHref(postId);
  };
  const showToastOf = (pending: Promise<ListToast | null>) =>
    void pending.then((toast) => {
      // A null result means there is nothing to tell, so no toast is raised.
      if (toast) onToast(toast);
    });

  const actions: Record<PostActionKey, () => void> = {
    delete: () => onDelete(postId),
    edit: () => navigate(userPostEditHref(postId)),
    handover: () => navigate(userHistoryPostHandoverHref(postId)),
    resumeHandover: () => navigate(userHistoryPostHandoverHref(postId)),
    viewDetails: () => navigate(detailsHref()),
    share: () => showToastOf(sharePostFromList(postId)),
    report: () => navigate(userPostReportHref(postId)),
    cancel: () => {},
    copyItemId: () => showToastOf(copyItemId(post.item_id)),
  };

  const keys = postActionKeys(post, { ...settings, hasOpenHandover: hasOpenHandover(postId) });
  const buttons: ActionSheetButton[] = keys.map((key) => ({
    text: LABELS[key],
    role: ROLES[key],
    cssClass: ROLES[key] === 'destructive' ? 'post-action-destructive' : undefined,
    handler: actions[key],
  }));

  // Open for as long as a post is set, so onDismiss has to clear the post in the parent.
  return <IonActionSheet isOpen header="Post actions" buttons={buttons} onDidDismiss={onDismiss} />;
}

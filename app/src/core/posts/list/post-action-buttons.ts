import { PATHS } from '../../shell/paths';
import type { PostCardRecord } from '../post-records';
import { canReportClaim } from '../post-status';

export type PostListVariant = 'user' | 'search' | 'staff-pending';

export type PostActionKey =
  | 'delete'
  | 'edit'
  | 'handover'
  | 'resumeHandover'
  | 'viewDetails'
  | 'share'
  | 'report'
  | 'cancel'
  | 'copyItemId';

export interface PostActionSettings {
  variant: PostListVariant;
  viewDetailsPath?: string;
  withDelete: boolean;
  enableReportForClaimed: boolean;
  /** The device holds an open handover of this post. */
  hasOpenHandover: boolean;
}

type ActionPost = Pick<PostCardRecord, 'item_status' | 'post_status' | 'item_type' | 'custody_status'>;

/** The student's own history list. */
export const isHistoryView = ({ variant, viewDetailsPath }: Pick<PostActionSettings, 'variant' | 'viewDetailsPath'>) =>
  variant === 'user' && viewDetailsPath === PATHS.user.historyPostView;

/** The buttons of "Post actions" for one post, in their order. */
export function postActionKeys(post: ActionPost, settings: PostActionSettings): PostActionKey[] {
  const history = isHistoryView(settings);
  const found = post.item_type === 'found';
  // Custody concerns found items only: a finder may change their post only while the item is
  // still with them; a missing item has no custody and stays the poster's to change.
  const stillWithPoster = !history || !found || post.custody_status === 'with_reporter';
  const removable = ['unclaimed', 'lost'].includes(post.item_status) || ['rejected', 'pending'].includes(post.post_status);

  const keys: PostActionKey[] = [];
  if (settings.withDelete && removable && stillWithPoster) keys.push('delete');
  if (post.post_status === 'pending' && stillWithPoster) keys.push('edit');
  if (history && found) {
    if (settings.hasOpenHandover) keys.push('resumeHandover');
    else if (post.custody_status === 'with_reporter') keys.push('handover');
  }
  keys.push('viewDetails', 'share');
  if (settings.enableReportForClaimed && canReportClaim(post)) keys.push('report');
  keys.push('cancel');
  if (post.item_type === 'missing' && post.post_status === 'accepted' && post.item_status === 'lost') keys.push('copyItemId');
  return keys;
}

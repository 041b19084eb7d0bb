export type HistoryActionKey = 'edit' | 'handover' | 'resumeHandover' | 'openClaimQr' | 'delete' | 'cancel';

export interface HistoryActionPost {
  post_status: string;
  item_type: string;
  item_status: string;
}

/**
 * The poster's actions on one of their posts, in sheet order. `custodyStatus` is the custody
 * history's when it has loaded, else the post's own. Custody only binds found items: a missing
 * item has none, and its poster may still edit or withdraw it.
 */
export function historyPostActionKeys(post: HistoryActionPost, custodyStatus: string | null | undefined, openHandover: boolean): HistoryActionKey[] {
  const found = post.item_type === 'found';
  const withReporter = custodyStatus === 'with_reporter';
  const custodyAllows = !found || withReporter;
  const keys: HistoryActionKey[] = [];
  if (post.post_status === 'pending' && custodyAllows) keys.push('edit');
  if (found && (withReporter || openHandover)) keys.push(openHandover ? 'resumeHandover' : 'handover');
  if (post.item_type === 'missing' && post.post_status === 'accepted' && !['claimed', 'returned'].includes(post.item_status)) {
    keys.push('openClaimQr');
  }
  if (['unclaimed', 'lost'].includes(post.item_status) && post.post_status !== 'accepted' && custodyAllows) keys.push('delete');
  keys.push('cancel');
  return keys;
}

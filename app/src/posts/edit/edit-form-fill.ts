import { manilaNowParts, manilaPartsOf24Hour, manilaPartsOfInstant, type ManilaParts } from '../../core/time';
import type { PostDetailRecord } from '../../core/posts/post-records';
import { initialComposerForm, type ComposerForm } from '../composer/composer-form';

const LOCATION_SEPARATOR = ' > ';

/** The post's own last-seen date and time; Manila now when the record names none. */
function lastSeenOf(post: PostDetailRecord, now: Date | number): ManilaParts {
  if (post.last_seen_date && post.last_seen_time) {
    const parts = manilaPartsOf24Hour(post.last_seen_date, post.last_seen_time);
    if (parts) return parts;
  }
  return manilaPartsOfInstant(post.last_seen_at) ?? manilaNowParts(now);
}

/** The composer form filled with a post; the image stays empty, as only a new photo is sent. */
export function formOfPost(post: PostDetailRecord, now: Date | number = Date.now()): ComposerForm {
  const [level1 = '', level2 = '', level3 = ''] = (post.last_seen_location ?? '').split(LOCATION_SEPARATOR);
  return {
    ...initialComposerForm(now),
    anonymous: post.is_anonymous ? 'yes' : 'no',
    itemType: post.item_type === 'missing' ? 'missing' : 'found',
    title: post.item_name ?? '',
    description: post.item_description ?? '',
    category: post.category || null,
    lastSeen: lastSeenOf(post, now),
    location: { level1, level2, level3 },
  };
}

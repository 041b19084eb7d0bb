import { manilaNowParts, manilaPartsOf24Hour, type ManilaParts } from '../../core/time';
import type { PostDetailRecord } from '../post-records';
import { initialComposerForm, type ComposerForm } from '../composer/composer-form';

const LOCATION_SEPARATOR = ' > ';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The short Manila format of the post records, e.g. "Mar 7, 2025, 09:05 AM". */
const SHORT_DATE_TIME = /^([A-Z][a-z]{2})\s+(\d{1,2}),\s+(\d{4}),\s+(\d{1,2}):(\d{2})\s+(AM|PM)$/;

function partsOfShortDateTime(text: string): ManilaParts | null {
  const match = SHORT_DATE_TIME.exec(text.trim());
  const month = match ? MONTHS.indexOf(match[1]) + 1 : 0;
  if (!match || month === 0) return null;
  const [, , day, year, hour, minute, meridian] = match;
  const hour12 = Number(hour) % 12 === 0 ? 12 : Number(hour) % 12;
  return {
    date: `${String(month).padStart(2, '0')}/${day.padStart(2, '0')}/${year}`,
    time: `${hour12}:${minute}`,
    meridian: meridian === 'PM' ? 'PM' : 'AM',
  };
}

/** The post's own last-seen date and time; Manila now when the record names none. */
function lastSeenOf(post: PostDetailRecord, now: Date | number): ManilaParts {
  if (post.last_seen_date && post.last_seen_time) {
    const parts = manilaPartsOf24Hour(post.last_seen_date, post.last_seen_time);
    if (parts) return parts;
  }
  return partsOfShortDateTime(post.last_seen_at ?? '') ?? manilaNowParts(now);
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

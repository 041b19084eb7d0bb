/*
 * Maps the type text of a notification to an icon and a colour. The lookup takes two steps, from
 * type to icon group and colour, then from group to icon, so several types can share one icon.
 */
import {
  checkmarkCircleOutline,
  chatbubbleEllipsesOutline,
  closeCircleOutline,
  gitCompareOutline,
  hourglassOutline,
  informationCircleOutline,
  megaphoneOutline,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';

type IconGroup =
  | 'match'
  | 'approval'
  | 'information'
  | 'message'
  | 'rejection'
  | 'announcement'
  | 'progress'
  | 'deletion'
  | 'default';

const GREEN = '#16a34a';
const BLUE = '#2563eb';
const RED = '#dc2626';
const AMBER = '#d97706';
const SLATE = '#64748b';
/**
 * These two follow the Ionic theme through CSS variables, while the hex colours above stay fixed.
 */
const APP_BLUE = 'var(--ion-color-primary)';
const APP_RED = 'var(--ion-color-danger)';

/**
 * Similar keys can differ in group: 'acceptance' shares the icon of 'match', 'accept' that of
 * 'success'.
 */
const STYLE_BY_TYPE: Record<string, { group: IconGroup; color: string }> = {
  match: { group: 'match', color: GREEN },
  acceptance: { group: 'match', color: GREEN },
  success: { group: 'approval', color: GREEN },
  accept: { group: 'approval', color: GREEN },
  post_accepted: { group: 'approval', color: GREEN },
  info: { group: 'information', color: BLUE },
  message: { group: 'message', color: APP_BLUE },
  rejection: { group: 'rejection', color: RED },
  global_announcement: { group: 'announcement', color: APP_RED },
  progress: { group: 'progress', color: AMBER },
  delete: { group: 'deletion', color: RED },
};

/**
 * Typed by IconGroup, so adding a group without an icon fails to compile.
 */
const ICONS: Record<IconGroup, string> = {
  match: gitCompareOutline,
  approval: checkmarkCircleOutline,
  information: informationCircleOutline,
  message: chatbubbleEllipsesOutline,
  rejection: closeCircleOutline,
  announcement: megaphoneOutline,
  progress: hourglassOutline,
  deletion: trashOutline,
  default: notificationsOutline,
};

/** The icon and colour of a notification type; unknown types (also "post_rejected") look plain. */
export function notificationTypeStyle(type: string): { icon: string; color: string } {
  // An own-property check keeps a type such as 'constructor' from finding an inherited member of
  // the object.
  const style = Object.hasOwn(STYLE_BY_TYPE, type) ? STYLE_BY_TYPE[type] : { group: 'default' as const, color: SLATE };
  return { icon: ICONS[style.group], color: style.color };
}

/*
 * Holds the logic of the announcement form apart from its view: the form's state and reducer, the
 * posting itself, a guard against repeated taps and the paging of the history. postAnnouncement
 * goes in two steps, upload and then send, because the address the upload returns is part of what
 * is sent. It reports failure as a PostOutcome with a message instead of throwing. Storage,
 * sending and the clock come in through AnnouncementDeps, so they can be replaced.
 */
import { notificationApiService } from '../../core/api/services/notification-api-service';
import { uploadToStorage } from '../../core/image/upload-to-storage';

export const DEFAULT_TITLE = 'New Feature Available';
export const DEFAULT_DESCRIPTION = 'Check out our latest update with amazing new features!';
export const TITLE_MAX = 100;
export const MESSAGE_MAX = 500;

export interface AnnouncementFormState {
  title: string;
  description: string;
  image: File | null;
  loading: boolean;
  toast: { show: boolean; message: string };
  showConfirmPost: boolean;
  showConfirmCancel: boolean;
}

export const INITIAL_FORM: AnnouncementFormState = {
  title: '',
  description: '',
  image: null,
  loading: false,
  toast: { show: false, message: '' },
  showConfirmPost: false,
  showConfirmCancel: false,
};

export type AnnouncementFormAction =
  | { type: 'SET_TITLE'; payload: string }
  | { type: 'SET_DESCRIPTION'; payload: string }
  | { type: 'SET_IMAGE'; payload: File | null }
  | { type: 'SET_LOADING'; payload: boolean }
  | { type: 'SHOW_TOAST'; payload: string }
  | { type: 'HIDE_TOAST' }
  | { type: 'SET_CONFIRM_POST'; payload: boolean }
  | { type: 'SET_CONFIRM_CANCEL'; payload: boolean }
  | { type: 'RESET_FORM' };

/**
 * Returns a new object for each known action and the same object for an unknown one, which lets
 * React skip a render. The state passed in is not changed.
 */
export function announcementForm(state: AnnouncementFormState, action: AnnouncementFormAction): AnnouncementFormState {
  switch (action.type) {
    case 'SET_TITLE':
      return { ...state, title: action.payload };
    case 'SET_DESCRIPTION':
      return { ...state, description: action.payload };
    case 'SET_IMAGE':
      return { ...state, image: action.payload };
    case 'SET_LOADING':
      return { ...state, loading: action.payload };
    case 'SHOW_TOAST':
      return { ...state, toast: { show: true, message: action.payload } };
    case 'HIDE_TOAST':
      return { ...state, toast: { show: false, message: '' } };
    case 'SET_CONFIRM_POST':
      return { ...state, showConfirmPost: action.payload };
    case 'SET_CONFIRM_CANCEL':
      return { ...state, showConfirmCancel: action.payload };
    case 'RESET_FORM':
      // Clears what the user entered, picture included, but leaves loading, the toast and both
      // confirm flags, so a reset does not hide a toast that is showing.
      return { ...state, title: '', description: '', image: null };
    default:
      return state;
  }
}

/** What is sent: each field left empty takes its default text; no picture is null. */
export function announcementBody(title: string, description: string, imageUrl: string | null) {
  return { message: title || DEFAULT_TITLE, description: description || DEFAULT_DESCRIPTION, imageUrl };
}

/**
 * Spaces count as blank here, and both fields must be blank: '   ' with '' is blank, '' with 'x'
 * is not.
 */
export const isBlankAnnouncement = (title: string, description: string) => title.trim() === '' && description.trim() === '';

export interface PostOutcome {
  success: boolean;
  message: string;
}

export interface AnnouncementDeps {
  upload: (objectName: string, bytes: Blob, contentType: string) => Promise<string>;
  send: typeof notificationApiService.sendAnnouncement;
  now: () => number;
}

/**
 * Date.now is read once, when the module loads, so replacing it later has no effect here; pass
 * `now` in deps to control the time.
 */
const defaultDeps: AnnouncementDeps = { upload: uploadToStorage, send: notificationApiService.sendAnnouncement, now: Date.now };

/** Uploads the picture as picked (when there is one), then sends the announcement to everyone. */
export async function postAnnouncement(title: string, description: string, image: File | null, deps = defaultDeps): Promise<PostOutcome> {
  let imageUrl: string | null = null;
  try {
    // The time in front keeps files of the same name apart, as in
    // announcements/1700000000000_flyer.png. A file whose type is empty is sent as image/jpeg.
    if (image) imageUrl = await deps.upload(`announcements/${deps.now()}_${image.name}`, image, image.type || 'image/jpeg');
  } catch (error) {
    console.error('[announcements] Upload error:', error);
    // Returning here keeps the announcement from going out without the picture that was chosen for
    // it.
    return { success: false, message: 'Failed to post announcement' };
  }
  try {
    const answer = (await deps.send(announcementBody(title, description, imageUrl))) as { success?: unknown } | null;
    // A request that succeeds is not enough: a null answer, or one whose success is missing or
    // falsy, counts as a failed send.
    if (!answer?.success) return { success: false, message: 'Failed to send announcement notification' };
  } catch {
    return { success: false, message: 'Failed to send announcement notification' };
  }
  return { success: true, message: 'Announcement posted and notifications sent.' };
}

/** Runs an action at once, and not again when asked within `windowMs` of the previous ask. */
export function onceWithin(windowMs: number, now: () => number = Date.now) {
  // Starting at -Infinity makes the first ask infinitely late, so it runs whatever the clock says,
  // even at 0.
  let last = -Infinity;
  return (action: () => void) => {
    const at = now();
    const repeated = at - last < windowMs;
    // Dropped asks move the time too, so the quiet period starts again with each tap: with a
    // window of 1000, taps at 0, 900 and 1800 run the action once.
    last = at;
    if (!repeated) action();
  };
}

export const ANNOUNCEMENT_PAGE = 30;

/** The offset of the next page, or undefined when the one just read was the last. */
export function nextAnnouncementOffset(requestedOffset: number, count: unknown): number | undefined {
  // `count` is the total, not the size of the page: with 31, offset 0 gives 30, and offset 30
  // gives undefined because 60 is past the end. A total of exactly 30 has one page. A count that
  // is not a number ends the paging.
  return typeof count === 'number' && requestedOffset + ANNOUNCEMENT_PAGE < count ? requestedOffset + ANNOUNCEMENT_PAGE : undefined;
}

/** A title of the closed history entry: its first 100 characters, then "..." when longer. */
export const clippedTitle = (title: string) => (title.length > 100 ? `${title.slice(0, 100)}...` : title);

export const ANNOUNCEMENTS_QUERY_KEY = ['announcements', 'history'];

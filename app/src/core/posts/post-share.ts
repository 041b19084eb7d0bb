import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { getRuntimeConfig } from '../config';
import { userPostViewHref } from '../shell/paths';
import type { ListToast } from './list/list-toast';

type Id = string | number;

export const SHARE_TITLE = 'Check out this post';
export const SHARE_TEXT = 'Found this interesting post on Quorvale';

export type ShareResult = { success: true; method: 'native' | 'clipboard' } | { success: false; error: unknown };

/**
 * The public link of a post. A browser serves the app from its own origin; a phone build runs
 * on a local origin that nobody else can open, so its links name the back end's public origin.
 */
export function postShareLink(postId: Id): string {
  const origin = Capacitor.isNativePlatform() ? new URL(getRuntimeConfig().apiBaseUrl).origin : window.location.origin;
  return `${origin}${userPostViewHref(postId)}`;
}

/** The browser's share function when there is one, else a copy of the link to the clipboard. */
export async function sharePost(postId: Id): Promise<ShareResult> {
  try {
    const url = postShareLink(postId);
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: SHARE_TITLE, text: SHARE_TEXT, url });
      return { success: true, method: 'native' };
    }
    await Clipboard.write({ string: url });
    return { success: true, method: 'clipboard' };
  } catch (error) {
    console.error('[postShare] Error sharing post:', error);
    return { success: false, error };
  }
}

/**
 * "Share" of a post list: the phone's share sheet, else (in a browser, or when the sheet fails)
 * `sharePost`. Gives the toast to show, or none.
 */
export async function sharePostFromList(postId: Id): Promise<ListToast | null> {
  try {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({ title: SHARE_TITLE, text: SHARE_TEXT, url: postShareLink(postId) });
        return { message: 'Share sheet opened', color: 'success' };
      } catch (error) {
        console.warn('[postShare] Share sheet failed, falling back:', error);
      }
    }
    const result = await sharePost(postId);
    if (!result.success) return { message: 'Shared post cancelled', color: 'danger' };
    return result.method === 'clipboard' ? { message: 'Link copied to clipboard', color: 'success' } : null;
  } catch (error) {
    console.error('[postShare] Share post error:', error);
    return { message: 'Failed to share post', color: 'danger' };
  }
}

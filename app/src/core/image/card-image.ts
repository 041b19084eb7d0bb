import { getRuntimeConfig } from '../config';

/** Width of the small version the back end keeps of each item photo. */
export const CARD_IMAGE_WIDTH = 480;

/**
 * The address of the small version of an item photo, for cards and lists: photos in the back
 * end's own object store are served at that width (the whole photo where none was made); photos
 * in an S3 bucket (`objectBaseUrl`) are asked for at the back end's /objects, which sends the
 * browser on to their small version in the bucket; any other address is drawn as it is. The
 * full photo opens on demand from the post's own view.
 */
export function cardImageUrl(url: string | null | undefined, apiBaseUrl?: string, objectBaseUrl?: string): string | undefined {
  if (!url) return undefined;
  let base = apiBaseUrl;
  let objects = objectBaseUrl;
  try {
    base ??= getRuntimeConfig().apiBaseUrl;
    objects ??= getRuntimeConfig().objectBaseUrl;
    const api = new URL(base);
    const inBucket = objects && url.startsWith(`${objects}/items/`) && new URL(objects).origin !== api.origin;
    const photo = inBucket ? new URL(`${api.origin}/objects/items/${url.slice(objects!.length + '/items/'.length)}`) : new URL(url);
    if (photo.origin !== api.origin || !photo.pathname.startsWith('/objects/items/') || photo.search) return url;
    photo.searchParams.set('width', String(CARD_IMAGE_WIDTH));
    return photo.toString();
  } catch {
    return url;
  }
}

/** How many cards a list draws in its first frame (a phone shows about two); the rest follow in the next. */
export const FIRST_CARDS = 2;

/**
 * Starts fetching the small photos of a list's first cards as soon as the list has arrived, before
 * the screen that draws them has, so that the pictures on screen come with their cards.
 */
export function preloadCardImages(urls: ReadonlyArray<string | null | undefined>): void {
  for (const url of urls.slice(0, FIRST_CARDS)) {
    const src = cardImageUrl(url);
    if (!src) continue;
    const image = new Image();
    image.fetchPriority = 'high';
    image.src = src;
  }
}

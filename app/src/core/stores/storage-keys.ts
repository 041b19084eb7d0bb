/** Every key and file the app stores on the device; the owning feature decides how it is used. */

/** The two `PreferenceStore` keys of one list cache: the loaded ids and the cached list. */
export interface ListCacheKeys {
  loadedKey: string;
  cacheKey: string;
}

export const LIST_CACHE_KEYS = {
  /** Student home feed. */
  publicPosts: { loadedKey: 'LoadedPosts', cacheKey: 'CachedPublicPosts' },
  /** Nothing writes it any more; "Clear Cache" still removes what older builds stored. */
  homePosts: { loadedKey: 'LoadedPosts:home', cacheKey: 'CachedPublicPosts:home' },
  /** The signed-in student's own posts (history). */
  ownPosts: { loadedKey: 'LoadedOwnPosts', cacheKey: 'CachedOwnPosts' },
  staffHomePosts: { loadedKey: 'LoadedPosts:staff:home', cacheKey: 'CachedPublicPosts:staff:home' },
  staffRecordPosts: { loadedKey: 'LoadedPosts:staff:records', cacheKey: 'CachedPublicPosts:staff:records' },
  staffFraudReports: { loadedKey: 'LoadedReports:staff:fraud', cacheKey: 'CachedFraudReports:staff' },
  matchedPosts: { loadedKey: 'LoadedMatchedPosts', cacheKey: 'CachedMatchedPosts' },
  searchResults: { loadedKey: 'SearchResultsLoaded', cacheKey: 'SearchResultsCached' },
  staffSearchResults: { loadedKey: 'StaffSearchResultsLoaded', cacheKey: 'StaffSearchResultsCached' },
} as const satisfies Record<string, ListCacheKeys>;

export function notificationListKeys(userId: string): ListCacheKeys {
  return { loadedKey: `LoadedNotifications:${userId}`, cacheKey: `CachedNotifications:${userId}` };
}

/** Nothing is written under `loadedKey`; `cacheKey` holds a one-entry list of `count` and `timestamp`. */
export function notificationCountKeys(userId: string): ListCacheKeys {
  return { loadedKey: `LoadedNotificationCount:${userId}`, cacheKey: `CachedNotificationCount:${userId}` };
}

/** The pairs that "Clear Cache" in the settings removes; every other key stays. */
export const CLEAR_CACHE_PAIRS: readonly ListCacheKeys[] = [
  LIST_CACHE_KEYS.publicPosts,
  LIST_CACHE_KEYS.homePosts,
  LIST_CACHE_KEYS.ownPosts,
  LIST_CACHE_KEYS.staffHomePosts,
  LIST_CACHE_KEYS.staffRecordPosts,
  LIST_CACHE_KEYS.staffFraudReports,
];

export const STORAGE_KEYS = {
  /** `PreferenceStore` on a phone, `LocalStore` in a browser. */
  aiAutofillTimestamps: 'ai_autofill_timestamps',
  /** `PreferenceStore` on a phone, `LocalStore` in a browser. */
  searchHistory: 'SearchHistory',
  /** `LocalStore`. */
  activeCustodySession: 'user.active-custody-session',
  /** `LocalStore`: the current user last fetched for the signed-in account, for a start without a network. */
  lastKnownUser: 'user.last-known',
  /** `SessionStore`. */
  activeClaimSession: 'user.active-claim-session',
  /** `SessionStore`. */
  guardActiveScanSession: 'guard.active-scan-session',
  /** `SessionStore`. */
  guardLastDecision: 'guard.last-decision',
  /** `SessionStore`: "1" while a sign-out reloads the app. */
  logoutRedirectInProgress: 'logout_redirect_in_progress',
  /** `SessionStore`: an in-app path to open after sign-in. */
  redirectAfterLogin: 'redirect_after_login',
} as const;

/** `FileStore` Data directory. */
export const IMAGE_CACHE_FOLDER = 'cache/images';
export const PROFILE_PICTURE_FILE = 'profilePicture.webp';

const pairKeys = ({ loadedKey, cacheKey }: ListCacheKeys) => [loadedKey, cacheKey];

/**
 * Everything one person's use leaves on the device, store by store: sign-out removes all of it
 * (see clear-user-data.ts), so that whoever uses a shared computer next finds nothing of theirs.
 * A new key goes here or, if it must outlive a sign-out, into `KEPT_AT_SIGN_OUT`.
 */
export const USER_DATA = {
  preferenceKeys: [
    ...Object.values(LIST_CACHE_KEYS).flatMap(pairKeys),
    STORAGE_KEYS.aiAutofillTimestamps,
    STORAGE_KEYS.searchHistory,
  ],
  /** Keys named after a user: those of every user are removed, earlier ones included. */
  preferencePrefixes: [...pairKeys(notificationListKeys('')), ...pairKeys(notificationCountKeys(''))],
  localKeys: [STORAGE_KEYS.aiAutofillTimestamps, STORAGE_KEYS.searchHistory, STORAGE_KEYS.activeCustodySession, STORAGE_KEYS.lastKnownUser],
  sessionKeys: [
    STORAGE_KEYS.activeClaimSession,
    STORAGE_KEYS.guardActiveScanSession,
    STORAGE_KEYS.guardLastDecision,
    STORAGE_KEYS.redirectAfterLogin,
  ],
  /** `FileStore` Data folders, removed whole. */
  dataFolders: [IMAGE_CACHE_FOLDER],
} as const;

/**
 * What a sign-out leaves: the flag of the reload under way (the sign-in screen removes it). The
 * exported CSV files in Documents are the user's own documents, saved on purpose, and stay too;
 * so does the service worker's cache, which holds the app shell and its settings only.
 */
export const KEPT_AT_SIGN_OUT: readonly string[] = [STORAGE_KEYS.logoutRedirectInProgress];

/** `FileStore` Documents directory; `date` is YYYY-MM-DD. */
export function statusSummaryExportFileName(timeframe: string, date: string): string {
  return `status-summary-detailed-${timeframe}-${date}.csv`;
}

export function systemStatsExportFileName(date: string): string {
  return `system-stats-detailed-${date}.csv`;
}

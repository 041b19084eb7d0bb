import { getAuthService } from '../auth/auth-client';
import { getRuntimeConfig } from '../config';
import { ChangeFeed } from './change-feed';

let instance: ChangeFeed | null = null;

/** The app's one live feed, made on first use (after the runtime settings are loaded). */
export function getChangeFeed(): ChangeFeed {
  instance ??= new ChangeFeed({
    url: getRuntimeConfig().realtimeUrl,
    getAccessToken: async () => (await getAuthService().getSession())?.access_token ?? null,
  });
  return instance;
}

/** Replaces the instance (tests); `null` makes the next `getChangeFeed` build a fresh one. */
export function setChangeFeed(feed: ChangeFeed | null): void {
  instance = feed;
}

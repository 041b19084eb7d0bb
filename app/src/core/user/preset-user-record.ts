import type { RawUserRecord } from './user-record';

/**
 * A user the running app may already know (an embedding host, say), taken as the current user
 * without asking the back end; it goes with `presetAccessToken`. This build has no such source.
 */
export function presetUserRecord(): RawUserRecord | null {
  return null;
}

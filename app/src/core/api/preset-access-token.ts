/**
 * A token the running app may already hold (an embedding host, say) and that is sent instead
 * of the signed-in user's. This build has no such source.
 */
export function presetAccessToken(): string | null {
  return null;
}

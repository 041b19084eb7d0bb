import type { Database } from '../../db/database.js';
import type { Caller } from './access-caller.js';

/** Where the database says that a caller's role or session changed (see migration 060). */
export const AUTH_CHANGE_CHANNEL = 'auth_change';

/** What an `auth_change` announcement names: an account (role changed, deleted) or a session (ended); null: anything, all. */
export type AuthChange = { kind: 'user' | 'session'; id: string } | null;

export function parseAuthChange(payload: string): AuthChange {
  const [kind, id] = payload.split(':');
  return (kind === 'user' || kind === 'session') && id ? { kind, id } : null;
}

/** A caller as loaded, with when its token or session ends (epoch ms), whichever is first. */
export interface LoadedCaller {
  caller: Caller;
  expiresAt: number;
}

interface Entry extends LoadedCaller {
  /** When this entry must be read from the database again (epoch ms). */
  freshUntil: number;
}

/** An entry may answer for its token until it goes stale or its sign-in expires. */
function isFresh(entry: Entry, now: number): boolean {
  return entry.freshUntil > now && entry.expiresAt > now;
}

export interface CallerCacheOptions {
  /** How long a caller stays in memory; 0 reads the database on every request. */
  ttlMs: number;
  /** Entries kept at most; the oldest go first. */
  maxEntries?: number;
  now?: () => number;
}

/**
 * The signed-in callers of the last few seconds, so that a request does not wait on a database
 * round trip to learn who sent it. A role change, a sign-out or an expiry brought forward is
 * announced by the database on `auth_change` to every process, which drops the entries at once;
 * the short lifetime bounds what a lost announcement (a dropped listening connection) could leave.
 */
export class CallerCache {
  /** By access token: a token seen moments ago is not verified again either. */
  private readonly entries = new Map<string, Entry>();
  /** Bumped by every change, so that a lookup that raced a change does not store its stale answer. */
  private generation = 0;
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;

  constructor(options: CallerCacheOptions) {
    this.ttlMs = options.ttlMs;
    this.maxEntries = options.maxEntries ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Hears the database's announcements of changes; resolves to the function that stops listening. */
  async listen(db: Database): Promise<() => Promise<void>> {
    if (this.ttlMs === 0) return async () => {};
    // Announcements missed while the connection was down might have ended any entry's session.
    return db.listen(AUTH_CHANGE_CHANNEL, (payload) => this.changed(payload), () => this.changed(''));
  }

  /** The caller behind this access token while it is fresh in memory, without waiting. */
  peek(token: string): Caller | undefined {
    const entry = this.entries.get(token);
    return entry && isFresh(entry, this.now()) ? entry.caller : undefined;
  }

  /** The caller behind this access token: from memory while fresh, else from `load` (null: refused). */
  async get(token: string, load: () => Promise<LoadedCaller | null>): Promise<Caller | null> {
    const now = this.now();
    const key = token;
    const entry = this.entries.get(key);
    if (entry && isFresh(entry, now)) return entry.caller;
    if (entry) this.entries.delete(key);
    const generation = this.generation;
    const found = await load();
    if (!found) return null;
    if (this.ttlMs > 0 && generation === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { ...found, freshUntil: now + this.ttlMs });
    }
    return found.caller;
  }

  /** A change announced by the database: "user:<id>" or "session:<id>"; anything else clears all. */
  changed(payload: string): void {
    this.generation += 1;
    const change = parseAuthChange(payload);
    if (!change) {
      this.entries.clear();
      return;
    }
    for (const [key, entry] of this.entries) {
      if ((change.kind === 'user' ? entry.caller.userId : entry.caller.sessionId) === change.id) this.entries.delete(key);
    }
  }
}

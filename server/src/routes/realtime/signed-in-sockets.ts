import type { AuthChange } from '../../services/identity/caller-cache.js';
import type { Caller } from '../../services/identity/access-caller.js';

function add<S>(index: Map<string, Set<S>>, key: string, socket: S): void {
  const sockets = index.get(key) ?? new Set();
  sockets.add(socket);
  index.set(key, sockets);
}

function remove<S>(index: Map<string, Set<S>>, key: string, socket: S): void {
  const sockets = index.get(key);
  sockets?.delete(socket);
  if (sockets?.size === 0) index.delete(key);
}

/**
 * The signed-in sockets of this process, by account and by session: one account cannot hold
 * any number, and a session that ends or an account whose role changes reaches its sockets at once.
 */
export class SignedInSockets<S> {
  private readonly byAccount = new Map<string, Set<S>>();
  private readonly bySession = new Map<string, Set<S>>();

  constructor(private readonly maxPerAccount: number) {}

  /** Counts the socket for its caller; false when the account already holds as many as allowed. */
  claim(caller: Caller, socket: S): boolean {
    if ((this.byAccount.get(caller.userId)?.size ?? 0) >= this.maxPerAccount) return false;
    add(this.byAccount, caller.userId, socket);
    add(this.bySession, caller.sessionId, socket);
    return true;
  }

  release(caller: Caller, socket: S): void {
    remove(this.byAccount, caller.userId, socket);
    remove(this.bySession, caller.sessionId, socket);
  }

  /** The sockets an announced change may concern; all of them for one of unknown shape. */
  concernedBy(change: AuthChange): S[] {
    if (!change) return [...this.byAccount.values()].flatMap((sockets) => [...sockets]);
    return [...((change.kind === 'user' ? this.byAccount : this.bySession).get(change.id) ?? [])];
  }
}

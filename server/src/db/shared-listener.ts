import type { Database } from './database.js';

/**
 * One LISTEN on a channel for the whole process, started by the first caller that needs it; a
 * start that failed is tried again by the next caller. `resumed` hears when the channel is heard
 * again after a lost connection (announcements in between were missed).
 */
export class SharedListener {
  private listening: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly channel: string,
    private readonly handler: (payload: string) => void,
    private readonly resumed?: () => void,
  ) {}

  /** Resolves once the channel is heard. */
  ready(): Promise<void> {
    this.listening ??= this.db.listen(this.channel, this.handler, this.resumed).then(
      async (unlisten) => {
        // Closed while the listen was under way: stop at once rather than hold the channel.
        if (this.closed) await unlisten();
        else this.unlisten = unlisten;
      },
      (error: unknown) => {
        this.listening = null;
        throw error;
      },
    );
    return this.listening;
  }

  /** Stops listening; a listen still under way is stopped when it completes, without waiting for it. */
  async close(): Promise<void> {
    this.closed = true;
    const unlisten = this.unlisten;
    this.unlisten = null;
    await unlisten?.();
  }
}

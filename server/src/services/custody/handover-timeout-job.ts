import type { Database } from '../../db/database.js';
import { DatabaseUnavailableError } from '../../db/database-unavailable.js';
import { timeOutDueAttempts } from './handover.js';

interface JobLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** How often open handovers are checked for their time-out. */
export const HANDOVER_TIMEOUT_CHECK_MS = 15_000;

/**
 * Ends handover attempts that ran past their limit, every few seconds while started. Reads of one
 * attempt time it out by themselves, so this only keeps the trail current for attempts nobody reads.
 */
export class HandoverTimeoutJob {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly db: Database) {}

  start(log: JobLog): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = this.runOnce(log).finally(() => {
        this.running = null;
      });
    }, HANDOVER_TIMEOUT_CHECK_MS);
    this.timer.unref();
  }

  async runOnce(log: JobLog): Promise<void> {
    try {
      const ended = await timeOutDueAttempts(this.db);
      if (ended > 0) log.info({ ended }, 'Handover attempts timed out');
    } catch (err) {
      // While the database is away, its own log line says so.
      if (!(err instanceof DatabaseUnavailableError)) log.error({ err }, 'Handover time-out check failed');
    }
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}

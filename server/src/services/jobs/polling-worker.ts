import { DatabaseUnavailableError } from '../../db/database-unavailable.js';

/** What `runOnce` resolves to when it left due work behind: the next run then comes at once. */
export const MORE_WORK = Symbol('more work');

export interface WorkerLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/**
 * A background job that runs `runOnce` every `intervalMs` while started, one run at a time.
 * A failed run is logged and the next one still comes; a run that failed because the database
 * is away is not (the database's own line says so, once).
 */
export abstract class PollingWorker {
  protected log: WorkerLog | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private current: Promise<void> = Promise.resolve();

  protected constructor(
    private readonly name: string,
    private readonly intervalMs: number,
  ) {}

  abstract runOnce(): Promise<unknown>;

  start(log: WorkerLog): void {
    if (this.log) return;
    this.log = log;
    this.schedule(this.intervalMs);
  }

  /** Runs at once (new work should not wait for the next poll), after any run under way. */
  kick(): void {
    if (!this.log) return;
    if (this.timer) clearTimeout(this.timer);
    this.schedule(0);
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.log = null;
    await this.current;
  }

  private schedule(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      let next = this.intervalMs;
      this.current = this.current
        .then(() => this.runOnce())
        .then((outcome) => {
          if (outcome === MORE_WORK) next = 0;
        })
        .catch((error: unknown) => {
          if (!(error instanceof DatabaseUnavailableError)) this.log?.error({ err: error }, `${this.name} run failed`);
        })
        .finally(() => {
          if (this.log && !this.timer) this.schedule(next);
        });
    }, delay);
    this.timer.unref();
  }
}

import type { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { badRequest } from '../../../http/errors.js';
import { startThread } from '../../../worker-thread.js';
import { analysisFromFindings, type AnalysisRun, type PhotoAnalyser, type PhotoAnalysis, type PhotoFindings } from '../photo-analysis.js';
import type { WorkerReply, WorkerRequest } from './worker-messages.js';

const WORKER_URL = new URL(import.meta.url.endsWith('.ts') ? './analysis-worker.ts' : './analysis-worker.js', import.meta.url);

interface Job {
  id: number;
  photo: Buffer;
  resolve(findings: PhotoFindings): void;
  reject(error: Error): void;
}

/** One worker thread with the models loaded; it analyses one photo at a time. */
class AnalysisThread {
  private readonly worker: Worker;
  readonly ready: Promise<number>;
  current: Job | null = null;
  dead = false;
  /** Whether the models had loaded before the thread stopped. */
  loadedOnce = false;

  constructor(private readonly onIdle: (thread: AnalysisThread) => void, onExit: (thread: AnalysisThread, error: Error) => void) {
    this.worker = startThread(WORKER_URL);
    this.worker.unref();
    this.ready = new Promise<number>((resolve, reject) => {
      this.worker.on('message', (reply: WorkerReply) => {
        if (reply.type === 'ready') {
          this.loadedOnce = true;
          resolve(reply.loadMs);
        }
        else if (reply.type === 'failed') reject(new Error(`The photo analyser could not load: ${reply.message}`));
        else this.finish(reply);
      });
      const fail = (error: Error) => {
        if (this.dead) return;
        this.dead = true;
        reject(error);
        this.current?.reject(error);
        this.current = null;
        onExit(this, error);
      };
      this.worker.on('error', fail);
      this.worker.on('exit', (code) => fail(new Error(`The photo analyser stopped (exit code ${code}).`)));
    });
    // Callers wait on `ready` themselves; this keeps an early failure from going unhandled.
    this.ready.catch(() => undefined);
  }

  run(job: Job): void {
    this.current = job;
    const photo = new Uint8Array(job.photo).buffer;
    this.worker.postMessage({ id: job.id, photo } satisfies WorkerRequest, [photo]);
  }

  private finish(reply: Extract<WorkerReply, { id: number }>): void {
    const job = this.current;
    if (!job || job.id !== reply.id) return;
    this.current = null;
    if (reply.type === 'done') job.resolve(reply.findings);
    else if (reply.unreadable) job.reject(badRequest('The photo could not be read: send a WebP image that opens in an image viewer.', 'INVALID_IMAGE'));
    else job.reject(new Error(`The photo analysis failed: ${reply.message}`));
    this.onIdle(this);
  }

  async stop(): Promise<void> {
    this.dead = true;
    await this.worker.terminate();
  }
}

/**
 * The offline analyser: object detection, colours and printed text in worker threads.
 * The threads start on first use (or on `warm`), so the server never waits for the models.
 */
export class BuiltinAnalyser implements PhotoAnalyser {
  private threads: AnalysisThread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private loaded: Promise<number> | null = null;

  constructor(private readonly options: { workers: number }) {}

  /** Starts the threads; resolves with the slowest thread's model load time in ms. */
  load(log: FastifyBaseLogger): Promise<number> {
    if (!this.loaded) {
      const started = performance.now();
      this.threads = Array.from({ length: this.options.workers }, () => this.spawn(log));
      this.loaded = Promise.all(this.threads.map((t) => t.ready)).then(
        () => {
          const ms = Math.round(performance.now() - started);
          log.info({ loadMs: ms, workers: this.threads.length }, 'photo analyser loaded');
          return ms;
        },
        (error: Error) => {
          log.error({ err: error }, 'photo analyser failed to load');
          // A later request tries again with fresh threads.
          this.loaded = null;
          for (const thread of this.threads) void thread.stop();
          this.threads = [];
          throw error;
        },
      );
    }
    return this.loaded;
  }

  warm(log: FastifyBaseLogger): void {
    this.load(log).catch(() => undefined);
  }

  async findings(photo: Buffer, { signal, log }: AnalysisRun): Promise<PhotoFindings> {
    await this.load(log);
    signal.throwIfAborted();
    return new Promise<PhotoFindings>((resolve, reject) => {
      const job: Job = { id: this.nextId++, photo, resolve, reject };
      // A request that gave up leaves the queue; one already running finishes unseen.
      signal.addEventListener('abort', () => {
        const index = this.queue.indexOf(job);
        if (index >= 0) this.queue.splice(index, 1);
        reject(signal.reason as Error);
      }, { once: true });
      this.queue.push(job);
      this.dispatch();
    });
  }

  async analyse(photo: Buffer, run: AnalysisRun): Promise<PhotoAnalysis> {
    return analysisFromFindings(await this.findings(photo, run));
  }

  async close(): Promise<void> {
    const threads = this.threads;
    this.threads = [];
    this.loaded = null;
    await Promise.all(threads.map((t) => t.stop()));
  }

  private spawn(log: FastifyBaseLogger): AnalysisThread {
    return new AnalysisThread(
      () => this.dispatch(),
      (thread, error) => {
        const index = this.threads.indexOf(thread);
        // A thread that never loaded fails the load itself; only a loaded one is replaced.
        if (index < 0 || !thread.loadedOnce) return;
        log.error({ err: error }, 'photo analyser thread stopped; starting another');
        const replacement = this.spawn(log);
        this.threads[index] = replacement;
        replacement.ready.then(() => this.dispatch(), () => undefined);
      },
    );
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (this.queue.length === 0) return;
      if (thread.dead || thread.current) continue;
      void thread.ready.then(() => {
        if (thread.current || thread.dead) return;
        const job = this.queue.shift();
        if (job) thread.run(job);
      }, () => undefined);
    }
  }
}

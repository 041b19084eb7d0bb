import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import { deleteUnconfirmedObjects, deleteUnreferencedObjects, type ObjectKey } from '../../db/repos/object-cleanup.js';
import { forgetPastUploadDays } from '../../db/repos/upload-allowance.js';
import type { ObjectStore } from './object-store.js';
import type { Thumbnails } from './thumbnails.js';

interface JobLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** How often the clean-up runs, and how many objects of each kind one run removes at most. */
export const STORAGE_CLEANUP_INTERVAL_MS = 10 * 60_000;
const BATCH = 500;

export interface StorageCleanupDeps {
  config: Pick<Config, 'uploadUrlTtlSeconds' | 'unreferencedObjectGraceSeconds' | 'requestTimeoutSeconds'>;
  db: Database;
  objects: ObjectStore;
  thumbnails: Thumbnails;
  /** The job's clock; tests move it on by hand. */
  now?: () => Date;
}

export interface CleanupCounts {
  unconfirmed: number;
  unreferenced: number;
  leftovers: number;
}

/**
 * Keeps uploads from filling the disk: objects never confirmed go once their upload URL has
 * expired (and any upload still arriving through it has timed out), confirmed objects that no
 * record refers to go after a grace period, and files that uploads cut off by a crash left in
 * the incoming folder go once no upload can still be writing them.
 */
export class StorageCleanupJob {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<unknown> | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: StorageCleanupDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  start(log: JobLog): void {
    if (this.timer) return;
    const tick = () => {
      this.running ??= this.runOnce(log)
        .catch((err: unknown) => log.error({ err }, 'Storage clean-up failed'))
        .finally(() => {
          this.running = null;
        });
    };
    tick();
    this.timer = setInterval(tick, STORAGE_CLEANUP_INTERVAL_MS);
    this.timer.unref();
  }

  async runOnce(log: JobLog): Promise<CleanupCounts> {
    const { config, db, objects } = this.deps;
    const now = this.now().getTime();
    // An upload that began just before its URL expired may still be arriving until it times out.
    const uploadsOver = new Date(now - (config.uploadUrlTtlSeconds + config.requestTimeoutSeconds + 60) * 1000);
    const counts: CleanupCounts = {
      unconfirmed: await this.remove(await deleteUnconfirmedObjects(db, uploadsOver, BATCH)),
      unreferenced: await this.remove(
        await deleteUnreferencedObjects(db, new Date(now - config.unreferencedObjectGraceSeconds * 1000), BATCH),
      ),
      leftovers: objects.kind === 'local' ? await objects.removeIncomingLeftovers(new Date(now - (config.requestTimeoutSeconds + 60) * 1000)) : 0,
    };
    await forgetPastUploadDays(db, new Date(now));
    if (counts.unconfirmed + counts.unreferenced + counts.leftovers > 0) log.info({ ...counts }, 'Storage cleaned up');
    return counts;
  }

  /** The bytes and thumbnails of objects whose records are gone. */
  private async remove(keys: ObjectKey[]): Promise<number> {
    for (const { bucket, object_path } of keys) {
      await this.deps.objects.remove(bucket, object_path);
      await this.deps.thumbnails.remove(this.deps.objects, bucket, object_path);
    }
    return keys.length;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}

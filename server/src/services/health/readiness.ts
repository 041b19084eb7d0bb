import type { Database } from '../../db/database.js';
import { loadMigrations, pendingMigrations, type Migration } from '../../db/migrate.js';
import type { ObjectStore } from '../storage/object-store.js';

export type CheckOutcome = 'ok' | 'failed';

export interface ReadinessReport {
  ready: boolean;
  checks: { database: CheckOutcome; migrations: CheckOutcome | 'pending'; objects: CheckOutcome };
}

// A check that has not answered by then counts as failed, so that the answer itself stays quick.
const CHECK_TIMEOUT_MS = 2000;
// The object store may be a bucket elsewhere: asked at most this often.
const OBJECTS_RECHECK_MS = 5000;

async function outcome(check: () => Promise<unknown>): Promise<CheckOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), late]);
    return 'ok';
  } catch {
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether this process can serve: the database answers, every migration of this build is
 * applied, and the object store can be reached. Migrations never go back, so once current they
 * are not asked about again.
 */
export class Readiness {
  private migrations: Promise<Migration[]> | null = null;
  private migrationsCurrent = false;
  private objects: { outcome: Promise<CheckOutcome>; at: number } | null = null;

  constructor(
    private readonly db: Database,
    private readonly store: ObjectStore,
    private readonly now: () => number = Date.now,
  ) {}

  async check(): Promise<ReadinessReport> {
    const [database, objects] = await Promise.all([outcome(() => this.db.query('SELECT 1')), this.objectsOutcome()]);
    const migrations = database === 'ok' ? await this.migrationsOutcome() : 'failed';
    return { ready: database === 'ok' && migrations === 'ok' && objects === 'ok', checks: { database, migrations, objects } };
  }

  private async migrationsOutcome(): Promise<CheckOutcome | 'pending'> {
    if (this.migrationsCurrent) return 'ok';
    this.migrations ??= loadMigrations();
    let pending: string[] = [];
    const answered = await outcome(async () => {
      pending = await pendingMigrations(this.db, await this.migrations!);
    });
    if (answered === 'failed') return 'failed';
    this.migrationsCurrent = pending.length === 0;
    return this.migrationsCurrent ? 'ok' : 'pending';
  }

  private objectsOutcome(): Promise<CheckOutcome> {
    const now = this.now();
    if (!this.objects || now - this.objects.at >= OBJECTS_RECHECK_MS) {
      this.objects = { outcome: outcome(() => this.store.reachable()), at: now };
    }
    return this.objects.outcome;
  }
}

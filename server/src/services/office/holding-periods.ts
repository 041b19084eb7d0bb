/*
 * Changes one category's holding period and writes the old and new length to the audit log in the
 * same transaction.
 */
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { listHoldingPeriods, upsertHoldingPeriod } from '../../db/repos/office-items.js';
import { badRequest } from '../../http/errors.js';
import type { Caller } from '../identity/access-caller.js';

/** Sets how long the office holds found items of a category, with its audit entry. */
export async function setHoldingPeriod(db: Database, caller: Pick<Caller, 'userId' | 'role'>, rawCategory: string, days: number) {
  const category = rawCategory.trim();
  if (!category) throw badRequest('Please name the category.', 'CATEGORY_REQUIRED');
  return db.transaction(async (tx) => {
    // Read ahead of the upsert, which would otherwise hide the old value from the audit entry. The
    // match is on the exact trimmed name, and a category without a row gives null: a first period
    // of 30 days is logged as from null to 30.
    const before = (await listHoldingPeriods(tx)).find((row) => row.category === category)?.holding_days ?? null;
    await upsertHoldingPeriod(tx, category, days);
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'holding_period_changed',
      tableName: 'category_holding_period',
      recordId: category,
      changes: { holding_days: { from: before, to: days } },
    });
    return { category, holding_days: days };
  });
}

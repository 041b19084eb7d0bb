import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { manilaIso } from '../../time.js';
import { type Role, ROLE_NAMES } from './roles.js';
import type { Caller } from './access-caller.js';

const AUDITED_ROLES: ReadonlySet<Role> = new Set(['staff', 'admin', 'guard']);

/** Records that a member of staff, an admin or a guard signed in to the app; students leave no entry. */
export async function recordAppLogin(db: Database, caller: Caller, at = new Date()): Promise<void> {
  if (!AUDITED_ROLES.has(caller.role)) return;
  await insertAuditEntry(db, {
    userId: caller.userId,
    action: 'app_login',
    tableName: 'user_table',
    recordId: caller.userId,
    changes: {
      message: `${ROLE_NAMES[caller.role]} signed in to the app`,
      role: caller.role,
      signed_in_at: manilaIso(at),
    },
  });
}

import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import type { Caller, Role } from '../../http/authenticate.js';
import { manilaIso } from '../../time.js';

const AUDITED_ROLES: ReadonlySet<Role> = new Set(['staff', 'admin', 'guard']);
const ROLE_NAMES: Record<Role, string> = { user: 'User', staff: 'Staff', admin: 'Admin', guard: 'Guard' };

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

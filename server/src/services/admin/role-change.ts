import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { findUserById, lockAdmins, lockUserById, setUserRole } from '../../db/repos/users.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { parseRole, type Role, ROLE_NAMES } from '../identity/roles.js';
import type { Caller } from '../identity/access-caller.js';

export interface RoleChange {
  user_id: string;
  old_role: Role;
  new_role: Role;
}

/**
 * Gives an account a role and records `role_updated` in the audit trail, in one
 * transaction. The role applies at once: every request reads the caller's role afresh.
 * An administrator cannot take away their own admin role, and role changes run one at a time,
 * each by an administrator who still is one: so the one who changes a role stays an
 * administrator, and the last one never locks all out, whatever runs at once.
 */
export async function changeUserRole(db: Database, caller: Caller, targetId: string, roleText: string): Promise<RoleChange> {
  const role = parseRole(roleText);
  if (!role) throw badRequest(`"${roleText}" is not a role: use User, Staff, Admin or Guard.`, 'INVALID_ROLE');
  if (targetId === caller.userId && role !== 'admin') {
    throw conflict('You cannot remove your own admin role.', 'OWN_ADMIN_ROLE');
  }
  return db.transaction(async (tx) => {
    if (!(await lockAdmins(tx)).includes(caller.userId)) {
      throw conflict('Your admin role was removed while this change was made, so it was not made.', 'NOT_ADMIN_ANY_MORE');
    }
    const target = await lockUserById(tx, targetId);
    if (!target) throw notFound('There is no user with this id.', 'USER_NOT_FOUND');
    const actor = await findUserById(tx, caller.userId);
    const adminName = actor?.user_name || 'Admin';
    const memberName = target.user_name || target.email;
    await setUserRole(tx, targetId, role);
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'role_updated',
      tableName: 'user_table',
      recordId: targetId,
      changes: {
        message: `${adminName} set the role for ${memberName} as ${ROLE_NAMES[role]}`,
        target_user_id: targetId,
        target_user: target.email,
        old_role: ROLE_NAMES[target.user_type],
        new_role: ROLE_NAMES[role],
      },
    });
    return { user_id: targetId, old_role: target.user_type, new_role: role };
  });
}

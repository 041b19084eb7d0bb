import { adminApiService } from '../../core/api/services/admin-api-service';
import { roleDisplayName, type RoleDisplayName } from '../../core/user/roles';

/** An administrator or member of staff as the lists show them. */
export interface Member {
  user_id: string;
  user_name: string | null;
  email: string | null;
  profile_picture_url: string | null;
  user_type: RoleDisplayName;
}

export type AssignableRole = 'Staff' | 'Admin';

const TAG = '[staffRoles]';

export const MEMBERS_QUERY_KEY = ['admin', 'members'];

interface RawMember {
  user_id: string;
  user_name?: string | null;
  email?: string | null;
  profile_picture_url?: string | null;
  user_type?: string | null;
}

const toMember = (raw: RawMember): Member => ({
  user_id: raw.user_id,
  user_name: raw.user_name ?? null,
  email: raw.email ?? null,
  profile_picture_url: raw.profile_picture_url ?? null,
  user_type: roleDisplayName(raw.user_type) ?? 'User',
});

/**
 * Who is staff or admin, and role changes. The back end records each change in the audit
 * trail itself, in the same step as the change.
 */
export const staffRoles = {
  /** Null when they could not be read. */
  async getAllStaffAndAdmin(): Promise<Member[] | null> {
    try {
      return ((await adminApiService.getUsers({ user_type: ['Admin', 'Staff'] })) ?? []).map(toMember);
    } catch (error) {
      console.error(`${TAG} Error fetching staff and admin users:`, error);
      return null;
    }
  },

  async removeAdminOrStaffMember(userId: string): Promise<boolean> {
    try {
      await adminApiService.updateUserRole(userId, 'User', '');
      return true;
    } catch {
      return false;
    }
  },

  async updateUserRole(userId: string, role: AssignableRole): Promise<boolean> {
    try {
      await adminApiService.updateUserRole(userId, role, 'User');
      return true;
    } catch (error) {
      console.error(`${TAG} Exception adding staff member:`, error);
      return false;
    }
  },
};

export interface AssignmentOutcome {
  message: string;
  color: 'success' | 'danger';
  /** The selection was (at least partly) applied: clear it and go back to the lists. */
  applied: boolean;
}

/** Gives each user the role, one after another, never in parallel; the toast that sums it up. */
export async function assignRoles(
  userIds: readonly string[],
  role: AssignableRole,
  update: (userId: string, role: AssignableRole) => Promise<boolean> = staffRoles.updateUserRole,
): Promise<AssignmentOutcome> {
  let succeeded = 0;
  for (const userId of userIds) if (await update(userId, role)) succeeded += 1;
  const failed = userIds.length - succeeded;
  // The same words whichever role was given.
  if (failed === 0) return { message: `Successfully added ${succeeded} staff member${succeeded > 1 ? 's' : ''}`, color: 'success', applied: true };
  if (succeeded > 0) return { message: `Added ${succeeded} successfully, ${failed} failed.`, color: 'success', applied: true };
  return { message: 'Failed to add staff members. Please try again.', color: 'danger', applied: false };
}

/** Administrators with the signed-in one first, and staff, each as the back end ordered them. */
export function splitMembers(members: readonly Member[], currentUserId: string | null): { admins: Member[]; staff: Member[] } {
  const admins = members.filter((member) => member.user_type === 'Admin');
  const own = admins.filter((member) => member.user_id === currentUserId);
  return {
    admins: [...own, ...admins.filter((member) => member.user_id !== currentUserId)],
    staff: members.filter((member) => member.user_type === 'Staff'),
  };
}

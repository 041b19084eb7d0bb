/*
 * Checks the role helpers at two levels. assignRoles and splitMembers are called directly with
 * made-up updates and members, while staffRoles runs against a test API server, so the request it
 * sends and its reading of the answer are both covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import { assignRoles, splitMembers, staffRoles, type Member } from './staff-roles';

const server = withTestApiServer();

describe('assignRoles', () => {
  it('gives the role one user after another and sums up one failure of three', async () => {
    const order: string[] = [];
    // Counts updates in progress, to prove that they do not overlap.
    let running = 0;
    const update = vi.fn(async (userId: string) => {
      running += 1;
      expect(running).toBe(1);
      // Gives up control while this update still counts as running. Were the updates started
      // together, the next would enter here and find 2.
      await Promise.resolve();
      order.push(userId);
      running -= 1;
      // Only 'b' fails, so two of three succeed; a partial success still counts as applied.
      return userId !== 'b';
    });
    await expect(assignRoles(['a', 'b', 'c'], 'Staff', update)).resolves.toEqual({
      message: 'Added 2 successfully, 1 failed.',
      color: 'success',
      applied: true,
    });
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [['a'], [true], 'Successfully added 1 staff member', true],
    [['a', 'b'], [true, true], 'Successfully added 2 staff members', true],
    [['a', 'b'], [false, false], 'Failed to add staff members. Please try again.', false],
  ])('tells the outcome for %j', async (ids, outcomes, message, applied) => {
    // A copy, because shift empties the array as the answers are used up.
    const answers = [...outcomes];
    const outcome = await assignRoles(ids, 'Admin', async () => answers.shift() ?? false);
    expect(outcome).toMatchObject({ message, applied });
  });
});

describe('staffRoles', () => {
  it('asks for admins and staff and reads their roles as display names', async () => {
    server.respond(() => ({ body: { users: [{ user_id: 'u1', user_name: 'Ana', email: 'a@x', user_type: 'admin' }] } }));
    const members = await staffRoles.getAllStaffAndAdmin();
    expect(server.last().url).toBe('/admin/users?user_type=Admin,Staff');
    // The answer had no picture and a lower-case role: the first becomes null, the second 'Admin'.
    expect(members).toEqual([{ user_id: 'u1', user_name: 'Ana', email: 'a@x', profile_picture_url: null, user_type: 'Admin' }]);
  });

  it('removes a member by making them a user, and says false when refused', async () => {
    server.respond(() => ({ body: { success: true } }));
    await expect(staffRoles.removeAdminOrStaffMember('u2')).resolves.toBe(true);
    expect(server.last()).toMatchObject({ method: 'PUT', url: '/admin/users/u2/role' });
    // There is no delete request: removal is a role change down to 'User'.
    expect(JSON.parse(server.last().body).role).toBe('User');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A refusal by the server must come back as false and not as a rejection, since the caller
    // only looks at the boolean.
    server.respond(() => ({ status: 409, body: { statusCode: 409, code: 'OWN_ADMIN_ROLE', error: 'Conflict', message: 'No' } }));
    await expect(staffRoles.removeAdminOrStaffMember('u2')).resolves.toBe(false);
  });
});

describe('splitMembers', () => {
  const member = (id: string, type: Member['user_type']): Member => ({ user_id: id, user_name: id, email: null, profile_picture_url: null, user_type: type });
  it('lists the signed-in administrator first and staff apart', () => {
    // 'me' comes last in the input, so finding it ahead of 'a1' shows that it was moved to the
    // front.
    const { admins, staff } = splitMembers([member('a1', 'Admin'), member('s1', 'Staff'), member('me', 'Admin')], 'me');
    expect(admins.map((m) => m.user_id)).toEqual(['me', 'a1']);
    expect(staff.map((m) => m.user_id)).toEqual(['s1']);
  });
});

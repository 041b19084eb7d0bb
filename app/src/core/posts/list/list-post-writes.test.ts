/*
 * Checks that deleteListedPost calls removePost only after a confirmed deletion. The network state
 * is mocked, while requests reach a test server that records them, so both the request sent and
 * the returned toast can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { Network } from '@capacitor/network';
import { withTestApiServer } from '../../api/test-http-server';
import { deleteListedPost } from './list-post-writes';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

const server = withTestApiServer();

const setOnline = (connected: boolean) =>
  vi.mocked(Network.getStatus).mockResolvedValue({ connected, connectionType: connected ? 'wifi' : 'none' });


describe('deleteListedPost', () => {
  it('offline, asks nothing, leaves the list unchanged and says why', async () => {
    setOnline(false);
    const removePost = vi.fn();
    await expect(deleteListedPost('12', removePost)).resolves.toEqual({
      message: 'No internet connection - Cannot delete post',
      color: 'danger',
    });
    expect(removePost).not.toHaveBeenCalled();
    // An empty record proves that the offline check comes before the request, not just before the
    // list change.
    expect(server.received).toHaveLength(0);
  });

  // Both failure rows expect the same message, whether the answer itself refuses or the request
  // fails.
  it.each([
    ['a deletion', { body: { success: true } }, 'Post deleted successfully', true],
    ['a refusal in the answer', { body: { success: false } }, 'Failed to delete post', false],
    ['a failed request', { status: 500, body: { message: 'down' } }, 'Failed to delete post', false],
  ])('online, reports %s', async (_case, reply, message, removed) => {
    setOnline(true);
    // Keeps errors logged by the failing rows out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.respond(() => reply);
    const removePost = vi.fn();
    expect((await deleteListedPost('12', removePost)).message).toBe(message);
    expect(server.last()).toMatchObject({ method: 'DELETE', url: '/posts/12' });
    expect(removePost).toHaveBeenCalledTimes(removed ? 1 : 0);
  });
});

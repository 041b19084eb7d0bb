/*
 * Runs the desk's post loaders against a test server whose answers are set before each call, and
 * checks which answer is used and what is logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import { findDeskMissingPost, loadDeskFoundPost } from './desk-posts';

const server = withTestApiServer();

describe('the desk post loader', () => {
  it('takes the full view, falls back to the plain view on a failure, and reads a missing post as none', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The plain view answers with an empty body, so 'Full' can only come from the full view.
    server.respond(({ url }) => (url.endsWith('/full') ? { body: { post_id: 5, item_name: 'Full' } } : { body: {} }));
    expect(await loadDeskFoundPost(5)).toMatchObject({ item_name: 'Full' });

    server.respond(({ url }) => (url.endsWith('/full') ? { status: 500, body: {} } : { body: { post_id: 5, item_name: 'Plain' } }));
    expect(await loadDeskFoundPost(5)).toMatchObject({ item_name: 'Plain' });
    // The failed full view is logged once even though the load as a whole succeeds.
    expect(log).toHaveBeenCalledTimes(1);

    // Without this, the call counted above would fail the check below.
    log.mockClear();
    server.respond(() => ({ status: 404, body: { code: 'POST_NOT_FOUND', message: 'Post not found.' } }));
    expect(await loadDeskFoundPost(5)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('looks the missing post up by its item', async () => {
    const urls: string[] = [];
    server.respond(({ url }) => {
      urls.push(url);
      return { body: { posts: [{ post_id: 7, item_type: 'missing' }] } };
    });
    expect(await findDeskMissingPost(42)).toMatchObject({ post_id: 7 });
    // Compares the whole query, including the order of its parameters; the base lets a relative
    // URL be parsed.
    expect(new URL(urls[0], 'http://x').searchParams.toString()).toBe('item_type=missing&item_id=42&limit=1');
  });
});

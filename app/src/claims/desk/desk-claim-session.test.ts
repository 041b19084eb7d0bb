/*
 * Checks the pure helpers around a processor's claim session: which status answers yield a
 * claimer, how the session id travels to the claim desk in the query string, and how a refused
 * opening is titled. No API is reached, because the status rows and the error are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { deskHrefWithSession, sessionIdOfDeskSearch, sessionOpenRefusal, verifiedClaimer } from './desk-claim-session';

/**
 * The padded name proves the trimming: ' Ana Cruz ' is expected back as 'Ana Cruz'.
 */
const ana = { user_id: 'u1', user_name: ' Ana Cruz ', email: 'ana@tavrin.edu', profile_picture_url: null };

describe('processor claim sessions', () => {
  it.each([
    ['a scanned session names its student', 'scanned', ana, { id: 'u1', name: 'Ana Cruz', email: 'ana@tavrin.edu', image: null }],
    ['a session not scanned yet names nobody', 'qr_active', ana, null],
    ['a completed session is not reused for another claim', 'completed', ana, null],
    ['a scanned session without a student record names nobody', 'scanned', null, null],
    ['a student record without an id names nobody', 'scanned', { user_name: 'Ana Cruz' }, null],
  ])('%s', (_case, status, verified, claimer) => {
    expect(verifiedClaimer({ status, verified_claimer: verified })).toEqual(claimer);
  });

  it('takes the session to the desk of its mode and reads it back there', () => {
    const href = deskHrefWithSession('guard', '12', '5f0c7a4e-0000-4000-8000-000000000001');
    expect(href).toBe('/guard/post/claim/12?session=5f0c7a4e-0000-4000-8000-000000000001');
    // The slice keeps the leading '?', the form a router's location.search has; URLSearchParams
    // ignores it.
    expect(sessionIdOfDeskSearch(href.slice(href.indexOf('?')))).toBe('5f0c7a4e-0000-4000-8000-000000000001');
    expect(deskHrefWithSession('staff', '12', 'x')).toBe('/staff/post/claim/12?session=x');
    // An absent parameter gives null, which the desk hook takes as "opened without a session".
    expect(sessionIdOfDeskSearch('')).toBeNull();
  });

  it.each([
    ['CLAIM_SESSION_RUNNING', 'Another claim session is running'],
    ['CLAIM_NOT_ALLOWED', 'Post not ready for claim'],
    ['POST_NOT_FOUND', 'Unable to open a claim session'],
  ])('names the refusal %s "%s" and keeps the server\'s reason', (code, title) => {
    const error = new ApiError(409, { data: { code, message: 'Because of a reason.' } });
    // POST_NOT_FOUND has no title of its own, so it shows the general one while the server's
    // message still comes through.
    expect(sessionOpenRefusal(error)).toEqual({ title, message: 'Because of a reason.' });
  });
});

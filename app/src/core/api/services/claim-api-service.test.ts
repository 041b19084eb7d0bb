/*
 * Checks how the claim service turns back-end replies into results, using a test HTTP server that
 * gives canned answers. The two look-ups differ on failure: checkExistingClaimFull treats only a
 * 404 as "no claim" and rejects otherwise, while getClaimByItem resolves to null.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer, type Reply } from '../test-http-server';
import { claimApiService } from './claim-api-service';

const server = withTestApiServer();


describe('checkExistingClaimFull', () => {
  // The empty school e-mail triggers the fallback to the account e-mail, and internal_note shows
  // that fields outside the result shape are dropped.
  const claim = {
    claim_id: 9,
    item_id: 4,
    claimer_name: 'Ana Cruz',
    claimer_school_email: '',
    claimer_email: 'ana@tavrin.edu',
    claimer_contact_num: '0917',
    processed_by_staff_id: 's1',
    claimed_at: '2025-03-07T10:00:00+08:00',
    staff_name: 'Ben',
    internal_note: 'not passed on',
  };

  // The first case sends a record along with exists false, so it proves that the flag alone is
  // enough to yield null.
  it.each<[string, Reply, unknown]>([
    ['no claim', { body: { exists: false, claim } }, null],
    ['exists without a record', { body: { exists: true } }, null],
    ['unknown item', { status: 404, body: { code: 'NOT_FOUND' } }, null],
    [
      'a claim, with the account e-mail standing in for the school e-mail',
      { body: { exists: true, claim } },
      {
        claim_id: 9,
        item_id: 4,
        claimer_name: 'Ana Cruz',
        claimer_school_email: 'ana@tavrin.edu',
        claimer_contact_num: '0917',
        processed_by_staff_id: 's1',
        claimed_at: '2025-03-07T10:00:00+08:00',
        staff_name: 'Ben',
      },
    ],
  ])('%s', async (_, reply, expected) => {
    // The spy keeps the output quiet and also lets the test prove that an expected 404 logs
    // nothing.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.respond(() => reply);
    await expect(claimApiService.checkExistingClaimFull(4)).resolves.toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs and passes on any other failure', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.respond(() => ({ status: 500, body: {} }));
    await expect(claimApiService.checkExistingClaimFull(4)).rejects.toMatchObject({ statusCode: 500 });
    expect(log).toHaveBeenCalledWith('[claimApiService] Check existing claim full error:', expect.anything());
  });
});

it('getClaimByItem yields nothing on failure', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  // A 403 is used because it must end in null as well, though not silently: the log line is still
  // required.
  server.respond(() => ({ status: 403, body: {} }));
  await expect(claimApiService.getClaimByItem(4)).resolves.toBeNull();
  expect(log).toHaveBeenCalledWith('[claimApiService] Get claim by item error:', expect.anything());
});

import { randomInt } from 'node:crypto';
import type { Database, Queryable } from '../../db/database.js';
import { findClaimContext, findLiveClaimCode, findUserByLiveClaimCode, renewClaimCode, type ClaimantRow, type ClaimCodeRow } from '../../db/repos/claims.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { guardHolds } from './claim-rules.js';
import type { Caller } from '../identity/access-caller.js';

/** How long one claim code stays valid. */
export const CLAIM_CODE_WINDOW_SECONDS = 300;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Six random upper-case letters and digits. */
export function randomCode(): string {
  let code = '';
  for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const isUniqueViolation = (error: unknown) => (error as { code?: unknown } | null)?.code === '23505';

/** The student's live claim code, renewed with a fresh one once the last has expired. */
export async function getMyClaimCode(db: Database, caller: Pick<Caller, 'userId' | 'role'>, nextCode: () => string = randomCode): Promise<ClaimCodeRow> {
  for (let tries = 0; tries < 8; tries += 1) {
    const live = await findLiveClaimCode(db, caller.userId);
    if (live) return live;
    try {
      const renewed = await db.transaction((tx) => renewClaimCode(tx, caller.userId, nextCode(), CLAIM_CODE_WINDOW_SECONDS));
      if (renewed) return renewed;
    } catch (error) {
      // Another student's live code has this text: draw again.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error('No free claim code after several draws');
}

/**
 * The student behind a live claim code. A guard may look codes up only for a found item that
 * guard holds, named by `foundPostId`.
 */
export async function resolveClaimCode(
  q: Queryable,
  caller: Caller,
  code: string,
  foundPostId: number | undefined,
): Promise<ClaimantRow> {
  if (caller.role === 'guard') {
    if (foundPostId === undefined) throw badRequest('Guards must name the found post being claimed (found_post_id).', 'FOUND_POST_REQUIRED');
    const context = await findClaimContext(q, foundPostId);
    if (!context || !guardHolds(context, caller.userId)) {
      throw forbidden('You can look up claim codes only for found items you hold.', 'GUARD_NOT_HOLDER');
    }
  }
  const claimant = await findUserByLiveClaimCode(q, code.toUpperCase());
  if (!claimant) throw notFound('Claim code not found or expired. Ask the student to refresh their claim QR.', 'CLAIM_CODE_NOT_FOUND');
  return claimant;
}

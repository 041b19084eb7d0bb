import type { Queryable } from '../database.js';

/**
 * The column name is spliced into the SQL as it stands, so pass fixed names only, never input.
 */
const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** A student's claim code and the end of its window. */
export type ClaimCodeRow = { claim_manual_entry_code: string; expires_at: string };

/** The student's code while its window is open, else none. */
export async function findLiveClaimCode(q: Queryable, userId: string): Promise<ClaimCodeRow | null> {
  const { rows } = await q.query<ClaimCodeRow>(
    `SELECT claim_manual_entry_code, ${utc('expires_at')} AS expires_at
       FROM student_claim_code WHERE user_id = $1 AND expires_at > now()`,
    [userId],
  );
  return rows[0] ?? null;
}

/**
 * Gives the student `code` for `windowSeconds` unless a live code was written meanwhile (then
 * none). An expired code of another student holding the same text is let go first. Throws the
 * unique violation when a live code of another student has that text.
 */
export async function renewClaimCode(q: Queryable, userId: string, code: string, windowSeconds: number): Promise<ClaimCodeRow | null> {
  // The conflict clause below covers `user_id` only, so another student's expired row with this
  // text would still raise the unique violation. The student's own row is spared, as the upsert
  // replaces it.
  await q.query('DELETE FROM student_claim_code WHERE claim_manual_entry_code = $1 AND expires_at <= now() AND user_id <> $2', [code, userId]);
  // A student without a row gets one, an expired row is overwritten, and a live row fails the
  // WHERE, so nothing is returned and the result is null. With 300 seconds, a code written at
  // 10:00:00 can be replaced from 10:05:00 on.
  const { rows } = await q.query<ClaimCodeRow>(
    `INSERT INTO student_claim_code (user_id, claim_manual_entry_code, expires_at)
     VALUES ($1, $2, now() + make_interval(secs => $3))
     ON CONFLICT (user_id) DO UPDATE SET claim_manual_entry_code = EXCLUDED.claim_manual_entry_code, expires_at = EXCLUDED.expires_at
       WHERE student_claim_code.expires_at <= now()
     RETURNING claim_manual_entry_code, ${utc('expires_at')} AS expires_at`,
    [userId, code, windowSeconds],
  );
  return rows[0] ?? null;
}

export type ClaimantRow = { user_id: string; user_name: string | null; email: string; profile_picture_url: string | null };

/** The student whose live code this is. */
export async function findUserByLiveClaimCode(q: Queryable, code: string): Promise<ClaimantRow | null> {
  const { rows } = await q.query<ClaimantRow>(
    `SELECT u.user_id, u.user_name, u.email, u.profile_picture_url
       FROM student_claim_code c JOIN user_table u ON u.user_id = c.user_id
      WHERE c.claim_manual_entry_code = $1 AND c.expires_at > now()`,
    [code],
  );
  return rows[0] ?? null;
}

/** A claim as stored. */
export type ClaimRow = {
  claim_id: number;
  found_item_id: number;
  missing_item_id: number | null;
  claimer_user_id: string | null;
  claimer_name: string;
  claimer_school_email: string;
  claimer_contact_num: string;
  claimed_at: string;
  poster_name: string | null;
  processed_by_staff_id: string | null;
  staff_name: string | null;
  claim_verification: unknown;
  created_at: string;
  updated_at: string;
};

/**
 * Used in SELECT and in RETURNING alike, so the names carry no table alias; in a join, columns
 * that both tables have would become ambiguous.
 */
const CLAIM_COLUMNS = `claim_id, found_item_id, missing_item_id, claimer_user_id, claimer_name, claimer_school_email,
  claimer_contact_num, ${utc('claimed_at')} AS claimed_at, poster_name, processed_by_staff_id, staff_name,
  claim_verification, ${utc('created_at')} AS created_at, ${utc('updated_at')} AS updated_at`;

/**
 * With `lock`, other transactions that want to lock or change this claim wait. When there is no
 * claim there is no row to lock, so a null result does not by itself keep another transaction from
 * inserting one.
 */
export async function findClaimOfFoundItem(q: Queryable, itemId: number, lock = false): Promise<ClaimRow | null> {
  const { rows } = await q.query<ClaimRow>(
    `SELECT ${CLAIM_COLUMNS} FROM claim WHERE found_item_id = $1${lock ? ' FOR UPDATE' : ''}`,
    [itemId],
  );
  return rows[0] ?? null;
}

/** The claim an item is part of, as the found item or as the missing item it was matched with. */
export async function findClaimOfItem(q: Queryable, itemId: number, lock = false): Promise<ClaimRow | null> {
  const { rows } = await q.query<ClaimRow>(
    `SELECT ${CLAIM_COLUMNS} FROM claim WHERE found_item_id = $1 OR missing_item_id = $1 ORDER BY (found_item_id = $1) DESC LIMIT 1${lock ? ' FOR UPDATE' : ''}`,
    [itemId],
  );
  return rows[0] ?? null;
}

export async function findClaimById(q: Queryable, claimId: number, lock = false): Promise<ClaimRow | null> {
  const { rows } = await q.query<ClaimRow>(`SELECT ${CLAIM_COLUMNS} FROM claim WHERE claim_id = $1${lock ? ' FOR UPDATE' : ''}`, [claimId]);
  return rows[0] ?? null;
}

/**
 * Names and contact details are stored in the claim row itself and are not joined in from the
 * accounts when it is read.
 */
export interface NewClaim {
  foundItemId: number;
  missingItemId: number | null;
  claimerUserId: string | null;
  claimerName: string;
  claimerSchoolEmail: string;
  claimerContactNum: string;
  claimedAt: string;
  posterName: string | null;
  processedBy: string;
  staffName: string | null;
  claimVerification: Record<string, unknown> | null;
}

export async function insertClaim(tx: Queryable, claim: NewClaim): Promise<ClaimRow> {
  // A `claimedAt` without an offset would be read in the time zone of the database session, so it
  // should carry one.
  const { rows } = await tx.query<ClaimRow>(
    `INSERT INTO claim (found_item_id, missing_item_id, claimer_user_id, claimer_name, claimer_school_email, claimer_contact_num,
                        claimed_at, poster_name, processed_by_staff_id, staff_name, claim_verification)
     VALUES ($1, $2, $3, $4, $5, $6, $7::timestamptz, $8, $9, $10, $11::jsonb)
     RETURNING ${CLAIM_COLUMNS}`,
    [
      claim.foundItemId,
      claim.missingItemId,
      claim.claimerUserId,
      claim.claimerName,
      claim.claimerSchoolEmail,
      claim.claimerContactNum,
      claim.claimedAt,
      claim.posterName,
      claim.processedBy,
      claim.staffName,
      claim.claimVerification === null ? null : JSON.stringify(claim.claimVerification),
    ],
  );
  return rows[0];
}

/**
 * An id that matches no claim passes without an error, and the caller is not told.
 */
export async function deleteClaimRow(tx: Queryable, claimId: number): Promise<void> {
  await tx.query('DELETE FROM claim WHERE claim_id = $1', [claimId]);
}

/** The account with this e-mail, compared without regard to letter case. */
export async function findUserIdByEmail(q: Queryable, email: string): Promise<string | null> {
  const { rows } = await q.query<{ user_id: string }>('SELECT user_id FROM user_table WHERE lower(email) = lower($1) LIMIT 1', [email]);
  return rows[0]?.user_id ?? null;
}

/** What a claim needs to know about a found post beyond its state: who holds the item, its name, its poster. */
export type ClaimContext = {
  item_id: number;
  item_type: string;
  custody_status: string | null;
  accepted_by_guard_id: string | null;
  item_name: string;
  poster_name: string | null;
  is_anonymous: boolean;
};

export async function findClaimContext(q: Queryable, postId: number): Promise<ClaimContext | null> {
  // The poster's name comes back for anonymous posts too, so look at `is_anonymous` before showing
  // it. The left join keeps a post whose poster has no account, with a null name.
  const { rows } = await q.query<ClaimContext>(
    `SELECT i.item_id, i.item_type, i.custody_status, i.accepted_by_guard_id, i.item_name, u.user_name AS poster_name, p.is_anonymous
       FROM post p JOIN item i ON i.item_id = p.item_id LEFT JOIN user_table u ON u.user_id = p.poster_id
      WHERE p.post_id = $1`,
    [postId],
  );
  return rows[0] ?? null;
}

/**
 * The present status is not looked at, so whether the change is allowed must be settled before the
 * call.
 */
export async function setCustodyStatus(tx: Queryable, itemId: number, custodyStatus: string): Promise<void> {
  await tx.query('UPDATE item SET custody_status = $2 WHERE item_id = $1', [itemId, custodyStatus]);
}

/*
 * Builds a table in which a row pairs one registered route with six expected answers and a
 * function that makes the request. That function gets the shared fixtures and the caller kind, and
 * returns a URL with optional body and headers, or a status when the exchange has already taken
 * place. The helpers ahead of the table bring posts, claim sessions and handovers into the needed
 * state, partly through the service's own routes and partly by direct SQL. Reads and repeatable
 * changes use the shared fixtures, while one-way steps create their own resource inside the
 * builder, so cells can run without using up one another's data.
 */
import { getMyClaimCode } from '../../src/services/claims/claim-codes.js';
import type { TestUser } from '../helpers/app.js';
import { PHOTO_DATA_URL, type CallerKind, type Fixtures } from './fixtures.js';
import { dueOfficeItem, officeItem, storagePlace } from './office-rows.js';
import { realtimeJoin } from './realtime-join.js';

/**
 * THE AUTHORISATION MATRIX: every route of /api, /identity, /objects and the /realtime socket,
 * tried by every kind of caller, with the answer each must get. A route the app registers
 * without a row here fails the suite; so does a row for a route that does not exist.
 * How to add rows: docs/api-guard-rails.md.
 */

/** An answer class: any 2xx, or one refusal (409 where a state refuses the caller). */
export type Answer = '2xx' | 401 | 403 | 404 | 409;
/**
 * Two characters, so that the answer columns of the table line up with the three-digit codes.
 * Being a const, it keeps the literal type '2xx' and fits Answer without a cast.
 */
const OK = '2xx';

/** The request of one cell; the method is the route's, the headers the caller's unless given. */
export interface Call {
  /**
   * The concrete path with its parameters filled in, plus any query. The pattern stays in the
   * row's route: 'GET /api/items/:itemId' goes with a url such as /api/items/12.
   */
  url: string;
  /**
   * Unknown because rows send both JSON objects and raw bytes (the Buffer of the upload rows).
   * Leave it out for a request without a body; an empty object is still a body, as in the
   * staff-assignment row.
   */
  body?: unknown;
  /**
   * Given headers replace the caller's, they are not merged with them. An empty object therefore
   * sends the request without the caller's sign-in, and the upload rows that give only a content
   * type carry no sign-in either.
   */
  headers?: Record<string, string>;
}
/** What a cell that is not a plain request (the socket) answered, as an HTTP status. */
export interface Answered {
  /**
   * A plain number in HTTP terms, so that a socket join can be held against the same answer
   * classes as a request. The function that returns it has already made the exchange, which is why
   * there is no URL here.
   */
  answered: number;
}

/**
 * The six-place tuple makes the compiler reject a row with a missing or extra column, but it
 * cannot notice two answers swapped: the order has to follow CALLERS. Rows may share a route, and
 * then the case text is what tells them apart.
 */
export interface Row {
  /** Method and path exactly as the app registers the route. */
  route: string;
  /** What the row tries, when a route has more than one row. */
  case?: string;
  /** anonymous, owner, other student, guard, staff, admin. */
  answers: readonly [Answer, Answer, Answer, Answer, Answer, Answer];
  /** The request of a cell: built anew for every caller, from the fixtures. */
  call(f: Fixtures, caller: CallerKind): Call | Answered | Promise<Call | Answered>;
}

/**
 * Takes its values by position, which lets the table put the answers in one aligned column. The
 * last parameter is called variant because `case` is a reserved word and cannot name a parameter,
 * though it can name a property.
 */
const row = (route: string, answers: Row['answers'], call: Row['call'], variant?: string): Row => ({ route, answers, call, case: variant });
/**
 * Makes a call that has a URL and nothing else. It does not set the method, which comes from the
 * row's route, so DELETE, PATCH, OPTIONS and the POST cancel rows use it too whenever they need no
 * body.
 */
const get = (url: string): Call => ({ url });

/**
 * A location path from the widest level to the narrowest: building, floor, room. The order carries
 * the nesting, since the entries do not refer to one another.
 */
const place = [
  { name: 'Halvard Tower', type: 'building' },
  { name: '1 Floor', type: 'floor' },
  { name: 'Main Lobby', type: 'room' },
];
/**
 * The fields that creating a post and both ways of editing one have in common. It is a function so
 * that every call draws a new number: if the counter stands at 41, the name becomes 'Blue umbrella
 * 42'. Date and picture are left to the callers, because the routes take them in different forms.
 */
const content = (f: Fixtures) => ({
  p_item_name: `Blue umbrella ${f.unique()}`,
  p_item_description: 'Folding, with a wooden handle',
  p_item_type: 'found',
  p_category: 'Umbrellas',
  p_location_path: place,
  p_is_anonymous: false,
});
/**
 * The form used together with a picture: the day as text, the time as two numbers, here 14:05. The
 * plain PUT row sends the same moment as five separate numbers, p_date_year to p_time_minute, so a
 * change to one should be carried over to the other.
 */
const lastSeen = { p_last_seen_date: '2025-03-07', p_last_seen_hours: 14, p_last_seen_minutes: 5 };
/** A post body with a picture the caller uploaded (the owner's, for the anonymous caller, who is refused first). */
async function postBody(f: Fixtures, caller: CallerKind) {
  // The picture is uploaded anew under the account that will send the post. A refusal, such as the
  // guard's 403 on POST /api/posts, then cannot come from using somebody else's picture.
  const image = await f.newImage(f.user(caller) ?? f.users.owner);
  // The spread parts and the picture fields have no key in common, so their order does not matter.
  // A key added to content that also appears here would be overwritten by the later one.
  return { ...content(f), ...lastSeen, p_image_hash: 'f0e1d2c3b4a59687', p_image_link: image };
}
/**
 * Supplies an account for building a body even when the caller is anonymous, for whom f.user gives
 * null. It affects only what the request contains, not who sends it: the anonymous cell still goes
 * out without a sign-in.
 */
const signedIn = (f: Fixtures, caller: CallerKind) => f.user(caller) ?? f.users.owner;

/** A found post the caller may release: held by the guard for a guard, in the Security Office for the rest. */
async function claimablePost(f: Fixtures, caller: CallerKind) {
  // Covers the anonymous caller and both students as well as staff and admins. Those who may not
  // release anything still get an item that the desk could release, so their refusal is due to who
  // they are and not to the item's state.
  if (caller !== 'guard') return f.newPost({ postStatus: 'accepted', custodyStatus: 'in_security_office' });
  // The guard needs an item that has not reached the office yet. The post still belongs to the
  // owner, because newPost fills in that poster unless told otherwise, so the guard is its holder
  // and not its reporter.
  const post = await f.newPost({ custodyStatus: 'with_guard' });
  // Names the fixtures' guard as the one who accepted the item; the custody status set above says
  // that a guard has it, but not which one. The placeholders bind by number, so $1 is the item
  // although $2 stands first in the statement.
  await f.t.db.query('UPDATE item SET accepted_by_guard_id = $2 WHERE item_id = $1', [post.itemId, f.users.guard.userId]);
  return post;
}
/**
 * The address belongs to the owner's real account, while the name is free text that matches no
 * account. The time carries its own offset: 10:00 at +08:00 is 02:00 UTC, so the result does not
 * depend on the time zone of the machine. A function is needed because the address is known only
 * once the fixtures exist.
 */
const claimDetails = (f: Fixtures) => ({
  claimer_name: 'Matrix Claimer',
  claimer_school_email: f.users.owner.email,
  claimer_contact_num: '0912 345 6789',
  claimed_at: '2025-03-09T10:00:00+08:00',
});
/** A found post with a claim, for the cells that read or delete claims. */
const claimedPost = (f: Fixtures) =>
  f.newPost({ postStatus: 'accepted', itemStatus: 'claimed', custodyStatus: 'claimed_by_student', claim: { claimerName: 'Matrix Claimer' } });
/** A claim session opened by `processor` (staff unless given) and joined by the owner, with the owner's QR token. */
async function joinedSession(f: Fixtures, processor: TestUser = f.users.staff, foundPostId?: number) {
  // Without a given post it seeds one that lies in the Security Office, which suits a staff or
  // admin processor. A caller who passes a guard as processor must also pass a post which that
  // guard holds, as the scan row does. With a post given, nothing is seeded.
  const postId = foundPostId ?? (await claimablePost(f, 'staff')).postId;
  // Opens the session through the service's own route under the processor's sign-in, so that the
  // processor is recorded as its opener and the server creates the join code.
  const created = await f.t.app.inject({ method: 'POST', url: '/api/claims/verification-sessions', headers: processor.headers, payload: { found_post_id: postId } });
  // The two values serve different people: the id addresses the session in the status, retry and
  // cancel URLs, while the join code is what the student hands in to enter it.
  const { claim_verification_session_id: id, join_code } = created.json();
  // The student's side chooses this token, not the server. It is kept and returned because a later
  // scan has to present the same value that was sent with the join; a new number goes into each
  // one so that two sessions never share it.
  const token = `matrix-token-${f.unique()}`;
  // The owner joins whoever opened the session. The rows for status, retry and cancel build on
  // this: the owner gets a 2xx there as the one who joined, and the other student a 404.
  const joined = await f.t.app.inject({
    method: 'POST',
    url: '/api/claims/verification-sessions/join',
    headers: f.users.owner.headers,
    payload: { join_code, session_token: token },
  });
  // The id of the QR session is read from the answer to the join, not from the creation, so it is
  // available only after both requests. The casts are needed because json() gives untyped values
  // here.
  return { id: id as string, joinCode: join_code as string, qrSessionId: joined.json().claim_qr_session_id as string, token };
}

/** A handover the guard started on a found post they reported (before they became a guard), with its window marked scanned by them. */
async function guardsOwnHandover(f: Fixtures) {
  // Used both as the reporter of the post and as the one who scans it. This double role is the
  // whole point of the setup, so both places must name the same account.
  const guard = f.users.guard;
  // Overrides the default poster: newPost spreads its argument after the owner's id, so the
  // guard's id wins.
  const post = await f.newPost({ posterId: guard.userId });
  // Started through the route, with a picture the guard uploaded. In the row for this route the
  // guard is refused on the owner's post; here the post is the guard's own, and the steps below
  // rely on the start being accepted.
  const started = await f.t.app.inject({
    method: 'POST',
    url: '/api/custody/attempts',
    headers: guard.headers,
    payload: {
      post_id: post.postId,
      guard_post_id: f.guardPostId,
      handover_image_url: await f.newImage(guard),
      handover_image_hash: 'f0e1d2c3b4a59687',
      session_token: `matrix-token-${f.unique()}-0123456789`,
    },
  });
  // Three handles on one handover: the attempt as a whole, its current QR window, and the code
  // that can be typed in place of scanning. The new names keep the server's snake case out of the
  // rest of the function.
  const { custody_attempt_id: attemptId, qr_code_session_id: sessionId, manual_entry_code: code } = started.json();
  // Sets the scanned state by SQL because the scan route refuses a guard on an item they reported,
  // as one of the rows expects. With the window marked as scanned by this guard, the 403 of the
  // decision row cannot be explained by a scan that never took place.
  await f.t.db.query(`UPDATE custody_qr_session SET qr_status = 'scanned', scanned_at = now(), scanned_by_guard_id = $2 WHERE qr_code_session_id = $1`, [
    sessionId,
    guard.userId,
  ]);
  // The scan row uses only the code; the decision row needs the attempt for its URL and the
  // session for its body.
  return { attemptId: attemptId as string, sessionId: sessionId as string, code: code as string };
}

/**
 * Answers are read across in the order of the heading below. The routes' state matters as much as
 * the caller: DELETE on a post expects a 2xx for the owner of a fresh one, but 409 once it is
 * claimed. A 404 for the other student means that the resource should look absent to them, as with
 * the owner's pending post, where the line is 401, OK, 404, OK, OK, OK. Builders run per cell, so
 * one that awaits a maker gives every caller a separate resource.
 */
export const ROWS: readonly Row[] = [
  //                                                   anon owner other guard staff admin
  // Account
  row('GET /api/auth/me',                               [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/auth/me')),
  row('PATCH /api/auth/profile',                        [401, OK,  OK,  OK,  OK,  OK ], () => ({ url: '/api/auth/profile', body: { user_name: 'Renamed' } })),
  row('POST /api/auth/app-login-audit',                 [401, OK,  OK,  OK,  OK,  OK ], () => ({ url: '/api/auth/app-login-audit' })),
  row('POST /api/admin/audit-logs',                     [401, 403, 403, 403, 403, 403], () => ({ url: '/api/admin/audit-logs', body: { action: 'matrix_check' } })),

  // Administration
  row('GET /api/admin/dashboard-stats',                 [401, 403, 403, 403, 403, OK ], () => get('/api/admin/dashboard-stats')),
  row('GET /api/admin/stats/weekly',                    [401, 403, 403, 403, 403, OK ], () => get('/api/admin/stats/weekly')),
  row('GET /api/admin/stats/export',                    [401, 403, 403, 403, 403, OK ],
    () => get('/api/admin/stats/export?start_date=2025-01-01T00:00:00.000Z&end_date=2025-12-31T00:00:00.000Z')),
  row('GET /api/admin/users',                           [401, 403, 403, 403, 403, OK ], () => get('/api/admin/users?user_type=Admin,Staff')),
  row('PUT /api/admin/users/:userId/role',              [401, 403, 403, 403, 403, OK ],
    (f) => ({ url: `/api/admin/users/${f.users.other.userId}/role`, body: { role: 'User' } }), 'a student stays a student'),
  row('GET /api/admin/audit-logs',                      [401, 403, 403, 403, 403, OK ], () => get('/api/admin/audit-logs?limit=5&offset=0')),
  row('GET /api/admin/audit-logs/:logId',               [401, 403, 403, 403, 403, 404], () => get('/api/admin/audit-logs/999999999'), 'an id no entry has'),
  row('GET /api/admin/audit-logs/user/:userId',         [401, 403, 403, 403, 403, OK ], (f) => get(`/api/admin/audit-logs/user/${f.users.staff.userId}`)),
  row('GET /api/admin/audit-logs/action/:action',       [401, 403, 403, 403, 403, OK ], () => get('/api/admin/audit-logs/action/matrix_check')),
  row('POST /api/announcements/send',                   [401, 403, 403, 403, 403, OK ], () => ({ url: '/api/announcements/send', body: { message: 'Matrix notice' } })),
  row('GET /api/announcements',                         [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/announcements?limit=5')),

  // Uploads
  row('POST /api/storage/upload-url',                   [401, OK,  OK,  OK,  OK,  OK ],
    (f) => ({ url: '/api/storage/upload-url', body: { bucket: 'items', fileName: `matrix-${f.unique()}.webp`, contentType: 'image/webp' } })),
  row('POST /api/storage/confirm-upload',               [401, OK,  403, 403, 403, 403],
    async (f) => { const { bucket, objectPath } = await f.newUpload(f.users.owner); return { url: '/api/storage/confirm-upload', body: { bucket, objectPath } }; },
    "the owner's upload"),
  row('DELETE /api/storage',                            [401, OK,  403, 403, OK,  OK ],
    async (f) => { const { bucket, objectPath } = await f.newUpload(f.users.owner); return { url: '/api/storage', body: { bucket, objectPath } }; },
    "the owner's upload"),
  row('OPTIONS /objects/upload/*',                      [OK,  OK,  OK,  OK,  OK,  OK ], (f) => get(f.upload.uploadPath)),
  row('PUT /objects/upload/:bucket/*',                  [OK,  OK,  OK,  OK,  OK,  OK ],
    async (f) => ({ ...get((await f.newUploadUrl(f.users.owner)).uploadPath), headers: { 'content-type': 'image/webp' }, body: Buffer.from('RIFF') }),
    'with the URL the server signed: the signature is the permission'),
  row('PUT /objects/upload/:bucket/*',                  [403, 403, 403, 403, 403, 403],
    (f) => ({ url: `/objects/upload/items/matrix-unsigned-${f.unique()}.webp`, headers: { 'content-type': 'image/webp' }, body: Buffer.from('RIFF') }),
    'without a signature, whoever sends it'),
  row('GET /objects/:bucket/*',                         [OK,  OK,  OK,  OK,  OK,  OK ], (f) => get(`/objects/items/${f.upload.objectPath}`)),

  // Notifications
  row('POST /api/notifications/send',                   [401, OK,  403, OK,  OK,  OK ],
    (f) => ({ url: '/api/notifications/send', body: { user_id: f.users.owner.userId, title: 'Matrix notice' } }), 'to the owner'),
  row('POST /api/notifications/send',                   [401, 403, 403, 403, 403, OK ],
    (f) => ({ url: '/api/notifications/send', body: { user_id: f.users.owner.userId, title: 'Matrix notice', type: 'global_announcement' } }), 'an announcement, to the owner'),
  row('GET /api/notifications',                         [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/notifications')),
  row('GET /api/notifications/count',                   [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/notifications/count')),
  row('PATCH /api/notifications/:notificationId/read',  [401, OK,  404, 404, 404, 404], (f) => get(`/api/notifications/${f.notificationId}/read`), "the owner's"),
  row('DELETE /api/notifications/:notificationId',      [401, OK,  404, 404, 404, 404], async (f) => get(`/api/notifications/${await f.newNotification()}`), "the owner's"),
  row('GET /realtime',                                  [401, OK,  403, 403, 403, 403], (f, caller) => realtimeJoin(f, caller), "joins the owner's notification feed"),

  // Posts: the owner's post is pending, so only the owner and the desk may see it
  row('GET /api/posts',                                 [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/posts')),
  row('GET /api/posts',                                 [401, OK,  403, OK,  OK,  OK ], (f) => get(`/api/posts?poster_id=${f.users.owner.userId}`), "the owner's posts"),
  row('GET /api/posts',                                 [401, 403, 403, 403, OK,  OK ], () => get('/api/posts?type=pending'), 'posts under review'),
  row('GET /api/posts',                                 [401, OK,  403, OK,  OK,  OK ],
    (f) => get(`/api/posts?linked_item_id=${f.missingPost.itemId}`), "the found post linked to the owner's missing item"),
  row('GET /api/posts/count',                           [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/posts/count')),
  row('GET /api/posts/count',                           [401, 403, 403, 403, OK,  OK ], () => get('/api/posts/count?type=staff'), 'every post'),
  row('GET /api/posts/public',                          [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/posts/public')),
  row('GET /api/posts/:postId',                         [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/posts/${f.post.postId}`)),
  row('GET /api/posts/:postId/full',                    [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/posts/${f.post.postId}/full`)),
  row('POST /api/posts',                                [401, OK,  OK,  403, OK,  OK ], async (f, caller) => ({ url: '/api/posts', body: await postBody(f, caller) })),
  row('PUT /api/posts/:postId',                         [401, OK,  404, 403, 403, 403],
    (f) => ({ url: `/api/posts/${f.post.postId}`, body: { ...content(f), p_date_year: 2025, p_date_month: 3, p_date_day: 7, p_time_hour: 14, p_time_minute: 5 } })),
  row('PUT /api/posts/:postId/edit-with-image',         [401, OK,  404, 403, 403, 403],
    async (f, caller) => ({ url: `/api/posts/${f.post.postId}/edit-with-image`, body: await postBody(f, caller) })),
  row('DELETE /api/posts/:postId',                      [401, OK,  404, 403, OK,  OK ], async (f) => get(`/api/posts/${(await f.newPost()).postId}`)),
  row('DELETE /api/posts/:postId',                      [401, 409, 403, 403, 409, 409], async (f) => get(`/api/posts/${(await f.newClaimedPost()).postId}`), 'a claimed post'),
  row('DELETE /api/posts/:postId',                      [401, 409, 403, 403, 409, 409], async (f) => {
    // The claim was deleted while the report stayed open.
    const reportId = await f.newFraudReport('open', f.users.staff);
    // newFraudReport returns nothing but the report's id, so the post and the claim it created are
    // looked up here. This has to happen before the claim is deleted, while the report surely
    // still names it.
    const { rows } = await f.t.db.query<{ post_id: number; claim_id: number }>('SELECT post_id, claim_id FROM fraud_report WHERE report_id = $1', [reportId]);
    // Leaves the open report as the only thing that can block the deletion. With the claim in
    // place, this row would only repeat the one above for a claimed post.
    await f.t.db.query('DELETE FROM claim WHERE claim_id = $1', [rows[0].claim_id]);
    // Deleting the claim by SQL runs none of the service's own steps, so the item is reset by
    // hand; left as 'claimed', its status could cause the 409 by itself. The join through post is
    // needed because the report gives a post id, while the status columns belong to item.
    await f.t.db.query(`UPDATE item SET item_status = 'unclaimed', custody_status = 'with_reporter' FROM post WHERE post.item_id = item.item_id AND post.post_id = $1`, [rows[0].post_id]);
    return get(`/api/posts/${rows[0].post_id}`);
  }, 'a post under an open fraud report'),
  row('PUT /api/posts/:postId/status',                  [401, 403, 403, 403, OK,  OK ],
    async (f) => ({ url: `/api/posts/${(await f.newPost({ itemType: 'missing' })).postId}/status`, body: { status: 'accepted' } })),
  row('POST /api/posts/:postId/notify-owner',            [401, 403, 403, 403, OK,  OK ],
    async (f) => ({ url: `/api/posts/${(await f.newPost({ itemType: 'missing' })).postId}/notify-owner` })),
  row('PUT /api/posts/:postId/staff-assignment',        [401, 403, 403, 403, OK,  OK ], (f) => ({ url: `/api/posts/${f.post.postId}/staff-assignment`, body: {} })),
  row('PUT /api/posts/items/:itemId/status',            [401, 403, 403, 403, OK,  OK ],
    async (f) => ({ url: `/api/posts/items/${(await f.newPost({ itemType: 'missing' })).itemId}/status`, body: { status: 'returned' } })),

  // Photo analysis
  row('POST /api/ai/create-post-autofill',              [401, OK,  OK,  OK,  OK,  OK ], () => ({ url: '/api/ai/create-post-autofill', body: { image_data_url: PHOTO_DATA_URL } })),
  row('POST /api/search/image-query',                   [401, OK,  OK,  OK,  OK,  OK ], () => ({ url: '/api/search/image-query', body: { image_data_url: PHOTO_DATA_URL } })),

  // Search and matching: students search what they may read; the rest is the desk's
  row('POST /api/search/items',                         [401, OK,  OK,  OK,  OK,  OK ], () => ({ url: '/api/search/items', body: { query: 'umbrella' } })),
  row('POST /api/search/items/staff',                   [401, 403, 403, 403, OK,  OK ], () => ({ url: '/api/search/items/staff', body: { query: 'umbrella' } })),
  row('POST /api/search/match-missing-item',            [401, OK,  404, 403, OK,  OK ],
    (f) => ({ url: '/api/search/match-missing-item', body: { post_id: f.missingPost.postId } }), "the owner's missing post"),
  row('POST /api/search/match-missing-item',            [401, 409, 404, 403, OK,  OK ],
    async (f) => ({ url: '/api/search/match-missing-item', body: { post_id: (await f.newPost({ itemType: 'missing' })).postId } }),
    "the owner's missing post under review"),
  row('POST /api/pending-matches',                      [401, 403, 403, 403, OK,  OK ], (f) => ({ url: '/api/pending-matches', body: { post_id: f.missingPost.postId } })),
  row('GET /api/pending-matches',                       [401, 403, 403, 403, OK,  OK ], () => get('/api/pending-matches')),
  row('PUT /api/pending-matches/:id/status',            [401, 403, 403, 403, OK,  OK ],
    (f) => ({ url: `/api/pending-matches/${f.pendingMatchId}/status`, body: { status: 'pending' } })),

  // Items and custody
  row('GET /api/items/:itemId',                         [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/items/${f.post.itemId}`)),
  row('GET /api/items/:itemId/post',                    [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/items/${f.post.itemId}/post`)),
  row('GET /api/items/:itemId/post-details',            [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/items/${f.post.itemId}/post-details`)),
  row('PUT /api/items/:itemId/metadata',                [401, 403, 403, 403, OK,  OK ], (f) => ({ url: `/api/items/${f.post.itemId}/metadata`, body: { item_metadata: { colour: 'blue' } } })),
  row('POST /api/staff/custody/security-office/receive', [401, 403, 403, 403, OK,  OK ],
    async (f) => ({ url: '/api/staff/custody/security-office/receive', body: { post_id: (await f.newPost({ custodyStatus: 'with_guard' })).postId } }),
    'a found item a guard holds'),
  row('GET /api/custody/posts/:postId/history',         [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/custody/posts/${f.post.postId}/history`)),
  row('GET /api/custody/guard-posts',                    [401, OK,  OK,  OK,  OK,  OK ], () => get('/api/custody/guard-posts')),
  row('POST /api/custody/attempts',                      [401, OK,  403, 403, 403, 403], async (f, caller) => ({
    url: '/api/custody/attempts',
    body: {
      post_id: (await f.newPost()).postId,
      guard_post_id: f.guardPostId,
      handover_image_url: await f.newImage(signedIn(f, caller)),
      handover_image_hash: 'f0e1d2c3b4a59687',
      session_token: `matrix-token-${f.unique()}-0123456789`,
    },
  }), "on the owner's found post"),
  row('GET /api/custody/sessions/:sessionId/status',     [401, OK,  403, 403, 403, 403], (f) => get(`/api/custody/sessions/${f.handover.qrCodeSessionId}/status`), "the owner's handover"),
  row('POST /api/custody/sessions/:sessionId/retry',     [401, OK,  403, 403, 403, 403], async (f) => ({
    url: `/api/custody/sessions/${(await f.newHandover()).qrCodeSessionId}/retry`,
    body: { session_token: `matrix-token-${f.unique()}-0123456789` },
  }), "the owner's handover"),
  row('POST /api/custody/sessions/:sessionId/cancel',    [401, OK,  403, 403, 403, 403], async (f) => get(`/api/custody/sessions/${(await f.newHandover()).qrCodeSessionId}/cancel`), "the owner's handover"),
  row('POST /api/guard/custody/scan',                    [401, 403, 403, OK,  403, 403], async (f) => ({
    url: '/api/guard/custody/scan',
    body: { manual_entry_code: (await f.newHandover()).manualEntryCode },
  })),
  row('POST /api/guard/custody/attempts/:custodyAttemptId/decision', [401, 403, 403, OK,  403, 403], async (f) => {
    // A decision can be made once, so the cell gets a handover of its own. It comes already
    // scanned by the fixtures' guard, which makes the guard the right person to decide and leaves
    // the caller as the reason for the other refusals.
    const handover = await f.newScannedHandover();
    // The attempt is named in the URL and its QR window in the body. Both come from the same
    // handover object and must stay a pair.
    return { url: `/api/guard/custody/attempts/${handover.custodyAttemptId}/decision`, body: { qr_code_session_id: handover.qrCodeSessionId, decision: 'accepted' } };
  }, 'scanned by the guard'),
  row('POST /api/guard/custody/scan',                    [401, 403, 403, 403, 403, 403], async (f) => ({
    url: '/api/guard/custody/scan',
    body: { manual_entry_code: (await guardsOwnHandover(f)).code },
  }), "of an item the guard reported"),
  row('POST /api/guard/custody/attempts/:custodyAttemptId/decision', [401, 403, 403, 403, 403, 403], async (f) => {
    // Differs from the accepted case above in who reported the item: here too the guard has
    // scanned the window, but the post is the guard's own. That turns the expected 2xx of the
    // guard column into a 403.
    const handover = await guardsOwnHandover(f);
    return { url: `/api/guard/custody/attempts/${handover.attemptId}/decision`, body: { qr_code_session_id: handover.sessionId, decision: 'accepted' } };
  }, 'of an item the guard reported'),
  row('GET /api/guard/reviews/active',                   [401, 403, 403, OK,  403, 403], () => get('/api/guard/reviews/active')),
  row('POST /api/staff/custody/security-office/receive', [401, 403, 403, 403, OK,  OK ], async (f) => ({ url: '/api/staff/custody/security-office/receive', body: { post_id: (await f.newHeldPost()).postId } }), 'an item a guard holds'),
  row('POST /api/staff/custody/investigations/open',     [401, 403, 403, 403, OK,  OK ], async (f) => ({ url: '/api/staff/custody/investigations/open', body: { post_id: (await f.newHeldPost()).postId } }), 'an item a guard holds'),
  row('POST /api/staff/custody/guards/notify',           [401, 403, 403, 403, OK,  OK ], (f) => ({ url: '/api/staff/custody/guards/notify', body: { post_id: f.heldPost.postId } }), 'an item a guard holds'),
  row('PUT /api/staff/custody/status',                   [401, 403, 403, 403, OK,  OK ], async (f) => ({
    url: '/api/staff/custody/status',
    body: { post_id: (await f.newPost({ itemStatus: 'claimed', custodyStatus: 'in_security_office' })).postId, custody_status: 'claimed_by_student' },
  }), 'a claimed item'),

  // The Security Office's register: staff and admins; admins keep the places and periods. Ownership
  // questions reach the desk only; a receipt reaches the people on it and staff.
  row('GET /api/office/posts/:postId/register',          [401, 403, 403, 403, OK,  OK ], (f) => get(`/api/office/posts/${f.post.postId}/register`)),
  row('GET /api/office/posts/:postId/questions',         [401, 403, 403, OK,  OK,  OK ], (f) => get(`/api/office/posts/${f.heldPost.postId}/questions`)),
  row('GET /api/office/tags/:tag',                       [401, 403, 403, 403, OK,  OK ], async (f) => get(`/api/office/tags/${(await officeItem(f)).tag}`)),
  row('GET /api/office/storage-places',                  [401, 403, 403, 403, OK,  OK ], () => get('/api/office/storage-places')),
  row('POST /api/office/storage-places',                 [401, 403, 403, 403, 403, OK ], (f) => ({ url: '/api/office/storage-places', body: { place_name: `Matrix bin ${f.unique()}` } })),
  row('PATCH /api/office/storage-places/:placeId',       [401, 403, 403, 403, 403, OK ], async (f) => ({ url: `/api/office/storage-places/${await storagePlace(f)}`, body: { retired: true } })),
  row('GET /api/office/storage-places/:placeId/items',   [401, 403, 403, 403, OK,  OK ], async (f) => get(`/api/office/storage-places/${await storagePlace(f)}/items`)),
  row('POST /api/office/moves',                          [401, 403, 403, 403, OK,  OK ], async (f) => ({
    url: '/api/office/moves', body: { post_id: (await officeItem(f)).postId, storage_place_id: await storagePlace(f) },
  }), 'an item the office holds'),
  row('GET /api/office/due',                             [401, 403, 403, 403, OK,  OK ], () => get('/api/office/due')),
  row('POST /api/office/disposals',                      [401, 403, 403, 403, OK,  OK ], async (f) => ({
    url: '/api/office/disposals', body: { post_id: (await dueOfficeItem(f)).postId, method: 'recycled', note: 'Matrix disposal' },
  }), 'an item past its holding period'),
  row('GET /api/office/holding-periods',                 [401, 403, 403, 403, OK,  OK ], () => get('/api/office/holding-periods')),
  row('PUT /api/office/holding-periods',                 [401, 403, 403, 403, 403, OK ], () => ({ url: '/api/office/holding-periods', body: { category: 'Umbrellas', holding_days: 30 } })),
  row('GET /api/office/receipts/:kind/:postId',          [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/office/receipts/handover/${f.heldPost.postId}`),
    "the owner's hand-over to the guard"),
  row('GET /api/office/receipts/:kind/:postId/pdf',      [401, OK,  404, OK,  OK,  OK ], (f) => get(`/api/office/receipts/handover/${f.heldPost.postId}/pdf`),
    "the owner's hand-over to the guard"),
  row('GET /api/office/figures',                         [401, 403, 403, 403, 403, OK ], () => get('/api/office/figures')),

  // Claims: the desk records, reads and deletes them; students never
  row('POST /api/claims/process',                       [401, 403, 403, OK,  OK,  OK ],
    async (f, caller) => ({ url: '/api/claims/process', body: { found_post_id: (await claimablePost(f, caller)).postId, claim_details: claimDetails(f) } }),
    'an item the caller may release'),
  row('GET /api/claims/by-item/:itemId',                [401, 403, 403, OK,  OK,  OK ], (f) => get(`/api/claims/by-item/${f.post.itemId}`)),
  row('GET /api/claims/by-item/:itemId/full',           [401, 403, 403, 403, OK,  OK ], async (f) => get(`/api/claims/by-item/${(await claimedPost(f)).itemId}/full`)),
  row('DELETE /api/claims/by-item/:itemId',             [401, 403, 403, 403, OK,  OK ], async (f) => get(`/api/claims/by-item/${(await claimedPost(f)).itemId}`)),
  row('DELETE /api/claims/:claimId',                    [401, 403, 403, 403, OK,  OK ], async (f) => get(`/api/claims/${(await claimedPost(f)).claimId}`)),
  row('POST /api/claims/verification-sessions',         [401, 403, 403, OK,  OK,  OK ],
    async (f, caller) => ({ url: '/api/claims/verification-sessions', body: { found_post_id: (await claimablePost(f, caller)).postId } }),
    'an item the caller may release'),
  row('POST /api/claims/verification-sessions/join',    [401, OK,  OK,  403, 403, 403],
    async (f) => {
      // Prepared for staff whichever caller is being tried, because the row is about who may join,
      // not about who may open a session.
      const post = await claimablePost(f, 'staff');
      // Only opens the session and does not use joinedSession, which would already have joined the
      // owner and so taken the very step this cell is meant to try.
      const created = await f.t.app.inject({ method: 'POST', url: '/api/claims/verification-sessions', headers: f.users.staff.headers, payload: { found_post_id: post.postId } });
      // Nothing ties the session to a particular student before the join, so both students are
      // expected to succeed with the code. The token is made up by the joining side and has a new
      // number each time.
      return { url: '/api/claims/verification-sessions/join', body: { join_code: created.json().join_code, session_token: `matrix-token-${f.unique()}` } };
    },
    'a fresh session'),
  row('POST /api/claims/verification-sessions/scan',    [401, 403, 403, OK,  OK,  OK ],
    async (f, caller) => {
      // The three kinds that may process claims. The anonymous caller and the students fall
      // outside, and the next two lines give them a session opened by staff instead.
      const desk = caller === 'guard' || caller === 'staff' || caller === 'admin';
      // The case is the caller's own session, so a desk caller has to be the one who opened it.
      // The non-null assertion holds because f.user gives null only for the anonymous caller, whom
      // desk excludes.
      const processor = desk ? f.user(caller)! : f.users.staff;
      // The post must suit the processor. For the guard, claimablePost gives an item in that
      // guard's hands; for the owner, desk is false, so 'staff' is passed and the item lies in the
      // Security Office. Passing the id on keeps joinedSession from seeding its default office
      // item.
      const session = await joinedSession(f, processor, (await claimablePost(f, desk ? caller : 'staff')).postId);
      // Sends what the owner's QR code would carry: the session id from the join and the token
      // used for it. Values from two different joins would not belong together.
      return { url: '/api/claims/verification-sessions/scan', body: { claim_qr_session_id: session.qrSessionId, session_token: session.token } };
    },
    "the caller's own session"),
  row('GET /api/claims/verification-sessions/:sessionId/status', [401, OK, 404, 404, OK, 404],
    async (f) => get(`/api/claims/verification-sessions/${(await joinedSession(f)).id}/status`), 'opened by staff, joined by the owner'),
  row('POST /api/claims/verification-sessions/:sessionId/retry', [401, OK, 404, 403, 403, 403],
    async (f) => ({ url: `/api/claims/verification-sessions/${(await joinedSession(f)).id}/retry`, body: { session_token: `matrix-token-${f.unique()}` } }),
    'joined by the owner'),
  row('POST /api/claims/verification-sessions/:sessionId/cancel', [401, OK, 404, 404, OK, 404],
    async (f) => get(`/api/claims/verification-sessions/${(await joinedSession(f)).id}/cancel`), 'opened by staff, joined by the owner'),

  // Fraud reports: students file them on claimed items; staff and admins handle them.
  row('POST /api/fraud-reports',                        [401, OK,  OK,  403, 403, 403],
    async (f) => ({ url: '/api/fraud-reports', body: { post_id: (await f.newClaimedPost()).postId, reason: 'Reason for reporting: This item is rightfully mine ' } })),
  row('GET /api/fraud-reports/check-duplicates',        [401, OK,  OK,  403, OK,  OK ], (f) => get(`/api/fraud-reports/check-duplicates?post_id=${f.post.postId}`)),
  row('GET /api/fraud-reports',                         [401, 403, 403, 403, OK,  OK ], () => get('/api/fraud-reports?limit=5')),
  row('GET /api/fraud-reports/:reportId',               [401, 403, 403, 403, OK,  OK ], (f) => get(`/api/fraud-reports/${f.fraudReportId}`)),
  row('GET /api/fraud-reports/:reportId/status',        [401, 403, 403, 403, OK,  OK ], (f) => get(`/api/fraud-reports/${f.fraudReportId}/status`)),
  row('PUT /api/fraud-reports/:reportId/status',        [401, 403, 403, 403, OK,  OK ],
    async (f) => ({ url: `/api/fraud-reports/${await f.newFraudReport()}/status`, body: { status: 'open' } })),
  row('POST /api/fraud-reports/:reportId/resolve',      [401, 403, 403, 403, OK,  OK ],
    async (f, caller) => ({ url: `/api/fraud-reports/${await f.newFraudReport('open', f.user(caller))}/resolve`, body: { delete_claim: true } }), "the caller's open report"),
  row('POST /api/fraud-reports/:reportId/resolve',      [401, 403, 403, 403, 403, 403],
    async (f, caller) => {
      // Chooses someone other than the caller. Staff get a report held by the admin; everyone
      // else, the admin included, gets one held by staff. With staff fixed as reviewer, the staff
      // cell would act on its own report, which the row above expects to succeed.
      const reviewer = caller === 'staff' ? f.users.admin : f.users.staff;
      // The report is open, as in the row above, so its status cannot be what causes the refusal.
      // The report is new for this cell and the claim behind it is too.
      return { url: `/api/fraud-reports/${await f.newFraudReport('open', reviewer)}/resolve`, body: { delete_claim: false } };
    }, "another reviewer's open report"),
  row('DELETE /api/fraud-reports/:reportId',            [401, 403, 403, 403, OK,  OK ], async (f) => get(`/api/fraud-reports/${await f.newFraudReport('rejected')}`)),
  row('POST /api/email/send',                           [401, 403, 403, 403, OK,  OK ],
    () => ({ url: '/api/email/send', body: { to: 'clara@tavrin.edu', subject: 'Fraud Report Opened - Umbrella', html: '<p>Hello</p>' } })),
  row('GET /api/email/dev-mailbox',                     [401, 403, 403, 403, OK,  OK ], () => get('/api/email/dev-mailbox')),
  row('GET /api/email/dev-mailbox/:outboxId',           [401, 403, 403, 403, OK,  OK ],
    async (f) => {
      // Writes the message straight into the outbox, so that the row depends neither on the send
      // route nor on mail left by an earlier cell. The payload is JSON text inside the SQL string,
      // hence the double quotes within single ones.
      const { rows } = await f.t.db.query<{ outbox_id: number }>(
        `INSERT INTO outbox (channel, payload, status) VALUES ('mail', '{"to":"clara@tavrin.edu","subject":"Matrix","html":"<p>Hi</p>"}', 'recorded') RETURNING outbox_id`,
      );
      // The database assigns the id, so the URL can be built only from the returned row.
      return get(`/api/email/dev-mailbox/${rows[0].outbox_id}`);
    }),

  // Users
  row('GET /api/users/me/claim-code',                   [401, OK,  OK,  403, 403, 403], () => get('/api/users/me/claim-code')),
  row('GET /api/users/claim-code/:code',                [401, 403, 403, OK,  OK,  OK ],
    async (f) => {
      // Calls the service function directly, with the owner as the acting user in every cell. The
      // code belongs to the student, while the caller being tried is the one who looks it up, so
      // going through the caller's own sign-in would not do.
      const code = await getMyClaimCode(f.t.db, { userId: f.users.owner.userId, role: 'user' });
      // The code goes in the path and the found post in the query. 'guard' is passed whatever the
      // caller, so that all are tried on an item the guard holds; staff and admins are expected to
      // succeed on it as well.
      return get(`/api/users/claim-code/${code.claim_manual_entry_code}?found_post_id=${(await claimablePost(f, 'guard')).postId}`);
    },
    "the owner's code, for an item the guard holds"),
  row('GET /api/users/search',                          [401, 403, 403, 403, OK,  OK ], () => get('/api/users/search?query=matrix')),
  row('GET /api/users/:userId',                         [401, 403, 403, 403, OK,  OK ], (f) => get(`/api/users/${f.users.owner.userId}`)),

  // Sign-in: whoever calls, the grant decides
  row('POST /identity/token',                           [401, OK,  OK,  OK,  OK,  OK ],
    async (f, caller) => {
      // Null for the anonymous caller, which selects the made-up token on the next line and leads
      // to the expected 401.
      const user = f.user(caller);
      // Starts a separate session for the account and takes its refresh token, so that renewing it
      // leaves the sign-in used by the caller's other cells alone.
      const refresh = user ? (await f.t.ctx.identity.startSession(user.userId)).refresh_token : 'not-a-refresh-token';
      // The empty headers matter: leaving them out would send the caller's own, and then it would
      // not be clear that the refresh token alone decides. The grant type travels in the query,
      // the token in the body.
      return { url: '/identity/token?grant_type=refresh_token', body: { refresh_token: refresh }, headers: {} };
    },
    "renews the caller's own sign-in"),
  row('POST /identity/logout',                          [401, OK,  OK,  OK,  OK,  OK ],
    async (f, caller) => {
      // For the anonymous caller this is null, so no session is started, the headers stay empty
      // and the logout is expected to answer 401.
      const user = f.user(caller);
      // A session of its own, so that the caller's other cells stay signed in.
      const session = user ? await f.t.ctx.identity.startSession(user.userId) : null;
      // Signs out with the access token of the session just started, in place of the caller's
      // usual headers. The annotation gives both branches one type, since an empty object and one
      // with an authorization key would otherwise differ.
      const headers: Record<string, string> = session ? { authorization: `Bearer ${session.access_token}` } : {};
      return { url: '/identity/logout', headers };
    }),
  row('POST /identity/dev/id-token',                    [OK,  OK,  OK,  OK,  OK,  OK ],
    (f, caller) => ({ url: '/identity/dev/id-token', body: { email: signedIn(f, caller).email, name: 'Matrix' } })),
  row('GET /identity/dev/accounts',                     [OK,  OK,  OK,  OK,  OK,  OK ], () => get('/identity/dev/accounts')),
];

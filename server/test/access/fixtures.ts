import type { RouteOptions } from 'fastify';
import { seedCampus } from '../../src/db/seed.js';
import { AiService } from '../../src/services/ai/ai-service.js';
import type { PhotoAnalyser } from '../../src/services/ai/photo-analysis.js';
import { createPendingMatch } from '../../src/services/matching/pending-matches.js';
import { notifyUser } from '../../src/services/notifications/notify-user.js';
import { createTestApp, signInCast, type TestApp, type TestUser } from '../helpers/app.js';
import { seedPost, seedUploadedImage, type SeedPost, type SeededPost } from '../helpers/seed-posts.js';

/** The kinds of caller every route is tried with, in the order of the matrix columns. */
export const CALLERS = ['anonymous', 'owner', 'other', 'guard', 'staff', 'admin'] as const;
export type CallerKind = (typeof CALLERS)[number];

export interface Upload {
  bucket: 'items';
  objectPath: string;
  /** Path and query of the signed PUT URL, for `inject`. */
  uploadPath: string;
}

/**
 * What the matrix rows work on: one resource of each kind, owned by the owning student, made
 * once; and makers of fresh ones for the cells that use up what they touch (deletes,
 * confirmations, one-way status changes), so that no cell depends on another.
 */
export interface Fixtures {
  t: TestApp;
  /** The signed-in account of every caller kind but the anonymous one. */
  users: Record<Exclude<CallerKind, 'anonymous'>, TestUser>;
  /** The account of a caller kind; null for the anonymous caller. */
  user(kind: CallerKind): TestUser | null;
  /** The owner's pending found post, still with its finder: only the owner and the desk see it. */
  post: SeededPost;
  /** The owner's accepted missing post, which the desk or its owner may have matched. */
  missingPost: SeededPost;
  /** A missing item queued for another matching attempt (the owner's missing post). */
  pendingMatchId: number;
  /** A notification sent to the owner. */
  notificationId: number;
  /** A confirmed upload of the owner, with its bytes in the store. */
  upload: Upload;
  /** A number never handed out before, for names that must not repeat. */
  unique(): number;
  newPost(post?: Partial<SeedPost>): Promise<SeededPost>;
  newNotification(): Promise<number>;
  /** An upload URL asked for by `user`, not used yet (each URL takes one upload). */
  newUploadUrl(user: TestUser): Promise<Upload>;
  /** An upload URL asked for by `user` with its bytes sent, not yet confirmed. */
  newUpload(user: TestUser): Promise<Upload>;
  /** The public URL of a picture `user` uploaded and confirmed (what posts must show). */
  newImage(user: TestUser): Promise<string>;
  /** An active guard post. */
  guardPostId: string;
  /** An open handover the owner started on a post of their own (its first QR window). */
  handover: Handover;
  newHandover(): Promise<Handover>;
  /** An open handover whose window the guard of the fixtures has scanned. */
  newScannedHandover(): Promise<Handover>;
  /** A found post of the owner that the guard of the fixtures accepted and holds. */
  heldPost: SeededPost;
  newHeldPost(): Promise<SeededPost>;
  /** A found item of the owner's, accepted and claimed by someone at the desk. */
  newClaimedPost(): Promise<SeededPost>;
  /** A fraud report by the owner on a claimed post, in that status (and with that reviewer). */
  newFraudReport(status?: 'under_review' | 'open' | 'rejected', reviewer?: TestUser | null): Promise<number>;
  /** A report under review, for the reads. */
  fraudReportId: number;
}

export interface Handover {
  postId: number;
  custodyAttemptId: string;
  qrCodeSessionId: string;
  manualEntryCode: string;
}

export async function createFixtures(t: TestApp): Promise<Fixtures> {
  await seedCampus(t.db);
  const { alice, bob, guard, staff, admin } = await signInCast(t.ctx);
  const users = { owner: alice, other: bob, guard, staff, admin };
  let counter = 0;
  const unique = () => ++counter;

  const newPost = (post: Partial<SeedPost> = {}) => seedPost(t.db, { posterId: users.owner.userId, itemName: `Matrix item ${unique()}`, ...post });
  const newNotification = async () => {
    const sent = await notifyUser(t.db, { sentTo: users.owner.userId, sentBy: null, title: 'Matrix notice', type: 'info' });
    if (!sent) throw new Error('The owner has no account');
    return sent.notification_id;
  };
  const newUploadUrl = async (user: TestUser): Promise<Upload> => {
    const asked = await t.app.inject({
      method: 'POST',
      url: '/api/storage/upload-url',
      headers: user.headers,
      payload: { bucket: 'items', fileName: `matrix-${unique()}.webp`, contentType: 'image/webp' },
    });
    if (asked.statusCode !== 200) throw new Error(`No upload URL: ${asked.body}`);
    const { uploadUrl, objectPath } = asked.json<{ uploadUrl: string; objectPath: string }>();
    const url = new URL(uploadUrl);
    return { bucket: 'items', objectPath, uploadPath: `${url.pathname}${url.search}` };
  };
  const newUpload = async (user: TestUser): Promise<Upload> => {
    const upload = await newUploadUrl(user);
    const sent = await t.app.inject({ method: 'PUT', url: upload.uploadPath, headers: { 'content-type': 'image/webp' }, payload: Buffer.from('RIFF0000WEBP') });
    if (sent.statusCode !== 200) throw new Error(`Upload refused: ${sent.body}`);
    return upload;
  };

  const newImage = (user: TestUser) => seedUploadedImage(t.db, t.ctx.objects, user.userId);
  const guardPostId = (await t.db.query<{ id: string }>('SELECT guard_post_id::text AS id FROM guard_post WHERE is_active ORDER BY guard_post_id LIMIT 1')).rows[0].id;
  const call = async (user: TestUser, url: string, payload: object) => {
    const res = await t.app.inject({ method: 'POST', url, headers: user.headers, payload });
    if (res.statusCode >= 300) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  };
  const newHandover = async (): Promise<Handover> => {
    const post = await newPost();
    const started = await call(users.owner, '/api/custody/attempts', {
      post_id: post.postId,
      guard_post_id: guardPostId,
      handover_image_url: await newImage(users.owner),
      handover_image_hash: 'f0e1d2c3b4a59687',
      session_token: `matrix-token-${unique()}-0123456789`,
    });
    return { postId: post.postId, custodyAttemptId: started.custody_attempt_id, qrCodeSessionId: started.qr_code_session_id, manualEntryCode: started.manual_entry_code };
  };
  const newScannedHandover = async () => {
    const handover = await newHandover();
    await call(users.guard, '/api/guard/custody/scan', { manual_entry_code: handover.manualEntryCode });
    return handover;
  };
  const newHeldPost = async () => {
    const handover = await newScannedHandover();
    await call(users.guard, `/api/guard/custody/attempts/${handover.custodyAttemptId}/decision`, {
      qr_code_session_id: handover.qrCodeSessionId,
      decision: 'accepted',
    });
    return (await seedPostOf(handover.postId))!;
  };
  const seedPostOf = async (postId: number) => {
    const { rows } = await t.db.query<{ item_id: number }>('SELECT item_id FROM post WHERE post_id = $1', [postId]);
    return rows[0] ? ({ postId, itemId: Number(rows[0].item_id) } as SeededPost) : null;
  };
  const newClaimedPost = () =>
    newPost({ postStatus: 'accepted', itemStatus: 'claimed', custodyStatus: 'claimed_by_student', claim: { processedBy: users.staff.userId } });
  const newFraudReport = async (status: 'under_review' | 'open' | 'rejected' = 'under_review', reviewer: TestUser | null = null) => {
    const post = await newClaimedPost();
    const { rows } = await t.db.query<{ report_id: number }>(
      `INSERT INTO fraud_report (post_id, claim_id, reason, claimer_name, claimer_school_email, claimed_at, reported_by, report_status, processed_by_staff_id)
       VALUES ($1, $2, 'Reason for reporting: This item is rightfully mine ', 'Clara Claimer', 'clara@tavrin.edu', now(), $3, $4, $5)
       RETURNING report_id`,
      [post.postId, post.claimId, users.owner.userId, status, reviewer?.userId ?? null],
    );
    return rows[0].report_id;
  };

  const upload = await newUpload(users.owner);
  const confirmed = await t.app.inject({ method: 'POST', url: '/api/storage/confirm-upload', headers: users.owner.headers, payload: upload });
  if (confirmed.statusCode !== 200) throw new Error(`Upload not confirmed: ${confirmed.body}`);

  const missingPost = await newPost({ itemType: 'missing', postStatus: 'accepted' });
  const pendingMatch = await createPendingMatch(t.db, { post_id: missingPost.postId });

  return {
    t,
    users,
    missingPost,
    pendingMatchId: pendingMatch.pending_match_id,
    user: (kind) => (kind === 'anonymous' ? null : users[kind]),
    post: await newPost(),
    notificationId: await newNotification(),
    upload,
    unique,
    newPost,
    newNotification,
    newUploadUrl,
    newUpload,
    newImage,
    guardPostId,
    handover: await newHandover(),
    newHandover,
    newScannedHandover,
    heldPost: await newHeldPost(),
    newHeldPost,
    newClaimedPost,
    newFraudReport,
    fraudReportId: await newFraudReport(),
  };
}

/** A photo that passes the WebP check of the photo routes. */
export const PHOTO_DATA_URL = `data:image/webp;base64,${Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(16, 7)]).toString('base64')}`;

/** The matrix asks who may have a photo analysed, not what the analyser sees: it answers at once. */
const instantAnalyser: PhotoAnalyser = {
  analyse: async () => ({ itemName: 'Umbrella', itemDescription: 'An umbrella.', itemCategory: 'Umbrellas', searchWords: ['umbrella'], analysedBy: 'builtin' }),
  warm: () => undefined,
  close: async () => undefined,
};

/** The whole service with development sign-in on (so its routes exist), and the fixtures. */
export async function createMatrixApp(onRoute: (method: string, url: string, route: RouteOptions) => void): Promise<Fixtures> {
  const t = await createTestApp(
    { DEV_SIGNIN: 'true' },
    {
      onRoute: (route) => {
        for (const method of [route.method].flat()) onRoute(method, route.url, route);
      },
    },
    { ai: new AiService(instantAnalyser, { timeoutMs: 5000 }) },
  );
  return createFixtures(t);
}

// One load thread of bench/load: a slice of a campus (students, guards and staff, one
// connection each) that uses the service as the app does, without pauses, for the run's
// duration. The writes form the item's whole way: a student uploads a photo and posts a found
// item, the finder opens a handover, a guard scans its code and accepts, staff receive it in
// the Security Office and accept the post, and a student's claim code is resolved and the
// claim processed at the desk.
// Every write stays within the account's allowances. Sends its figures to the parent at the end.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * photos holds base64 texts that upload() decodes, and photoPaths holds object paths below
 * /objects/items/. maxRequests caps the whole slice, not one client, because every client adds to
 * the same sent counter.
 */
const { address, accounts, seed, warmupMs, durationMs, maxRequests, photos, guardPostId, claimablePostIds, photoPaths, searchWords } =
  workerData;
const origin = new URL(address);
/**
 * One socket per client is enough, since a client waits for its answer before it sends again. With
 * fewer sockets, requests would queue in the agent and that wait would show up as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: accounts.length });
const TIMEOUT_MS = 30_000;

/** A small fixed-seed generator (mulberry32), one per client, so that runs repeat. */
function generator(state) {
  return () => {
    // The | 0 keeps the state a 32-bit integer however often it is advanced.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the result unsigned and the division by 2^32 puts it in [0, 1), so it never
    // reaches 1 and pick() stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The server's own allowances (routes' WriteLimit), kept on this side so that no write is refused. */
const ALLOWANCES = {
  'sign-in': { max: 10, perSeconds: 60 },
  'posts.write': { max: 30, perSeconds: 600 },
  storage: { max: 60, perSeconds: 600 },
  'custody-handover': { max: 30, perSeconds: 600 },
  'users.claim-code': { max: 30, perSeconds: 300 },
  'users.resolve-claim-code': { max: 20, perSeconds: 60 },
  'guard-custody.scan': { max: 20, perSeconds: 60 },
};

/**
 * Token buckets of one client, one per kind of write and created on first use. Nothing refills
 * them in the background: take() works out the gain from the time since the last call.
 */
class Allowance {
  constructor() {
    this.buckets = new Map();
  }
  /** Takes `count` of one kind when that many are left (a bucket refilled at the server's rate). */
  take(kind, count = 1) {
    const { max, perSeconds } = ALLOWANCES[kind];
    const now = performance.now();
    // A new bucket starts full. For posts.write, 40 s of waiting gives back 40000 × 30 / (600 ×
    // 2000) = 1 token.
    const bucket = this.buckets.get(kind) ?? { tokens: max, at: now };
    // Half the server's rate, so that clock drift between the two never costs a refusal.
    bucket.tokens = Math.min(max, bucket.tokens + ((now - bucket.at) * max) / (perSeconds * 2000));
    // Stored even when the take is then refused, as the time up to now has already been turned
    // into tokens and would otherwise count twice.
    bucket.at = now;
    this.buckets.set(kind, bucket);
    // One token always stays behind as a margin: a full sign-in bucket of 10 allows 9 takes in a
    // row, and a take of 2 needs 3.
    if (bucket.tokens < count + 1) return false;
    bucket.tokens -= count;
    return true;
  }
}

// What the slice's clients hand one another.
const queues = {
  toAccept: [],
  toScan: [],
  toReceive: [],
  claimable: [...claimablePostIds],
  claimCodes: [],
};
/**
 * Post ids that viewPost() picks from, filled by home feeds and students' searches up to 500.
 * Repeats are kept, so a post seen often is opened more often.
 */
const knownPosts = [];
const knownPhotos = [...photoPaths];
/**
 * Ids of posts waiting for a handover, keyed by the client that created them, so that the finder
 * who posted an item is the one who hands it over.
 */
const handoverReady = new Map();

/**
 * False during the warm-up, when requests are sent but leave no figures.
 */
let measuring = false;
let stopping = false;
/**
 * Counts warm-up requests as well, so they use up part of maxRequests.
 */
let sent = 0;
let unanswered = 0;
const routes = new Map();

/**
 * The flag is read when the answer arrives: a request sent in the warm-up but answered after it is
 * recorded with its full latency. Unanswered requests come in under status 0, and their waiting
 * time joins the route's latencies.
 */
function record(label, status, ms) {
  if (!measuring) return;
  let route = routes.get(label);
  if (!route) {
    route = { latencies: [], statuses: {} };
    routes.set(label, route);
  }
  route.latencies.push(ms);
  route.statuses[status] = (route.statuses[status] ?? 0) + 1;
}

/** One request; resolves to { status, body } (status 0 when it went unanswered). */
function request(label, method, path, { token, json, bytes, contentType } = {}) {
  sent += 1;
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload;
  if (json !== undefined) {
    payload = Buffer.from(JSON.stringify(json));
    headers['content-type'] = 'application/json';
  } else if (bytes) {
    payload = bytes;
    headers['content-type'] = contentType;
  }
  if (payload) headers['content-length'] = String(payload.length);
  // The time runs until the last byte of the body has arrived, not just the headers.
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request({ host: origin.hostname, port: origin.port, method, path, headers, agent, timeout: TIMEOUT_MS }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        record(label, res.statusCode, performance.now() - started);
        const text = Buffer.concat(chunks).toString();
        let body = null;
        // Other bodies, such as photos, are still read to the end but give a null body, as does
        // JSON that fails to parse. Callers therefore use ?. or check the status first.
        if ((res.headers['content-type'] ?? '').includes('json')) {
          try {
            body = JSON.parse(text);
          } catch {
            body = null;
          }
        }
        resolve({ status: res.statusCode, body });
      });
      res.on('error', () => done());
    });
    // A broken request can report an error on both the request and the response; this flag makes
    // it count once.
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      if (measuring) unanswered += 1;
      record(label, 0, performance.now() - started);
      resolve({ status: 0, body: null });
    };
    // Node only announces that the socket has been idle this long. Destroying the request is what
    // ends it, and the resulting error leads to done().
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', done);
    req.end(payload);
  });
}

/**
 * Moves the clock 8 hours ahead and reads the UTC date: 17:30 UTC on the 1st becomes 01:30 on the
 * 2nd.
 */
const manilaDate = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * One account acting step by step, each action awaited before the next. Clients meet only through
 * the shared queues and lists, while token, allowances and random sequence are their own.
 */
class Client {
  constructor(account, index) {
    this.account = account;
    this.token = account.token;
    // The factor keeps neighbouring seeds apart: seed 1 starts its clients at 7919, 7920 and so
    // on, seed 2 at 15838.
    this.random = generator(seed * 7919 + index);
    this.allowance = new Allowance();
    // The account arrives with a token, so the start counts as a sign-in and the first new one
    // comes 20 s later at the earliest.
    this.lastSignIn = performance.now();
    this.openAttempts = [];
  }

  /**
   * Gives undefined for an empty list, so callers whose list may be empty check first.
   */
  pick(list) {
    return list[Math.floor(this.random() * list.length)];
  }

  get(label, path) {
    return request(label, 'GET', path, { token: this.token });
  }

  post(label, path, json, method = 'POST') {
    return request(label, method, path, { token: this.token, json });
  }

  /**
   * Returns false when nothing was sent, which lets the caller choose another action, and true
   * once a sign-in was tried, even if it failed. After a failure the old token stays in use.
   */
  async signIn() {
    // The 20 s check comes first so that a call made too early takes no token from the bucket.
    if (performance.now() - this.lastSignIn < 20_000 || !this.allowance.take('sign-in')) return false;
    this.lastSignIn = performance.now();
    const { email, name } = this.account;
    const id = await request('POST /identity/dev/id-token', 'POST', '/identity/dev/id-token', { json: { email, name } });
    if (id.status !== 200) return true;
    const session = await request('POST /identity/token', 'POST', '/identity/token?grant_type=id_token', {
      json: { provider: 'google', id_token: id.body.id_token },
    });
    if (session.status === 200) this.token = session.body.access_token;
    return true;
  }

  async homeFeed() {
    const page = await this.get(
      'GET /api/posts (home feed)',
      '/api/posts?type=public&item_type=found&status=claimed&limit=5&order_by=accepted_on_date&order_direction=desc',
    );
    for (const post of page.body?.posts ?? []) {
      if (knownPosts.length < 500) knownPosts.push(post.post_id);
    }
  }

  /** A search; the published posts among a student's results are ones every student may open. */
  async search() {
    const query = `${this.pick(searchWords)}${this.random() < 0.3 ? ` ${this.pick(searchWords)}` : ''}`;
    const answer = await this.post('POST /api/search/items', '/api/search/items', { query, limit: 20 });
    if (this.account.role !== 'user') return;
    for (const row of answer.body?.results ?? []) {
      if (row.post_status === 'accepted' && knownPosts.length < 500) knownPosts.push(row.post_id);
    }
  }

  async viewPost() {
    // Until some post is known, the turn goes to the home feed, which fills the list.
    if (knownPosts.length === 0) return this.homeFeed();
    await this.get('GET /api/posts/:id', `/api/posts/${this.pick(knownPosts)}`);
  }

  async photo() {
    await this.get('GET /objects/items/:path?width=480', `/objects/items/${this.pick(knownPhotos)}?width=480`);
  }

  /** Upload, PUT and confirm of one photo; its public URL, or null. */
  async upload() {
    // Takes both tokens before the first request, so an upload is not begun and then left
    // unconfirmed for want of allowance.
    if (!this.allowance.take('storage', 2)) return null;
    const asked = await this.post('POST /api/storage/upload-url', '/api/storage/upload-url', {
      bucket: 'items',
      contentType: 'image/webp',
      fileName: 'photo.webp',
    });
    if (asked.status !== 200) return null;
    // Only the path and query are used, because request() connects to the service's own address
    // whatever host the URL names.
    const target = new URL(asked.body.uploadUrl);
    const put = await request('PUT /api/storage/upload/items/:path', 'PUT', target.pathname + target.search, {
      bytes: Buffer.from(this.pick(photos), 'base64'),
      contentType: 'image/webp',
    });
    if (put.status >= 300) return null;
    const confirmed = await this.post('POST /api/storage/confirm-upload', '/api/storage/confirm-upload', {
      bucket: 'items',
      objectPath: asked.body.objectPath,
    });
    if (confirmed.status !== 200) return null;
    // From here on any client of the slice may fetch this photo.
    if (knownPhotos.length < 200) knownPhotos.push(asked.body.objectPath);
    return asked.body.publicUrl;
  }

  async newPost() {
    // The post's token is taken before the upload and stays spent if the upload fails.
    if (!this.allowance.take('posts.write')) return this.homeFeed();
    const image = await this.upload();
    if (!image) return;
    const created = await this.post('POST /api/posts', '/api/posts', {
      p_item_name: `${this.pick(searchWords)} ${this.pick(['wallet', 'umbrella', 'bottle', 'charger', 'notebook'])}`,
      p_item_description: 'Found near the benches',
      p_category: 'Personal Items',
      p_item_type: 'found',
      p_image_link: image,
      p_image_hash: 'ffffffffffffffff',
      p_is_anonymous: false,
      p_last_seen_date: manilaDate(),
      p_last_seen_hours: Math.floor(this.random() * 24),
      p_last_seen_minutes: Math.floor(this.random() * 60),
      p_location_path: [
        { name: 'Halvard Tower', type: 'building' },
        { name: '1 Floor', type: 'floor' },
        { name: 'Main Lobby', type: 'room' },
      ],
    });
    // Accepts the id at the top level of the answer or inside post.
    const postId = created.body?.post_id ?? created.body?.post?.post_id;
    if (created.status === 201 && postId) handoverReady.set(this, [...(handoverReady.get(this) ?? []), postId]);
  }

  async startHandover() {
    const postId = handoverReady.get(this)?.shift();
    if (postId === undefined || !this.allowance.take('custody-handover')) return false;
    const image = await this.upload();
    if (!image) return true;
    // The session token comes from randomBytes, not from the seeded generator, so it differs from
    // run to run while the client's choices repeat.
    const started = await this.post('POST /api/custody/attempts', '/api/custody/attempts', {
      post_id: postId,
      guard_post_id: guardPostId,
      handover_image_url: image,
      handover_image_hash: 'ffffffffffffffff',
      session_token: randomBytes(16).toString('hex'),
    });
    if (started.status === 201) {
      // The post id travels with the code because staff later need it to receive and accept the
      // item.
      queues.toScan.push({ code: started.body.manual_entry_code, postId });
      // Codes far down the line would expire before a guard gets to them.
      if (queues.toScan.length > 100) queues.toScan.shift();
      this.openAttempts.push(started.body.qr_code_session_id);
    }
    return true;
  }

  /**
   * Works as a ring: the oldest session is taken from the front and goes to the back while still
   * open, so sessions take turns. Any other answer, or none, drops it.
   */
  async handoverStatus() {
    const session = this.openAttempts.shift();
    if (!session) return false;
    const answer = await this.get('GET /api/custody/sessions/:id/status', `/api/custody/sessions/${session}/status`);
    // The finder's screen asks again while the handover is open.
    if (answer.body?.attempt_status === 'open') this.openAttempts.push(session);
    return true;
  }

  async claimCode() {
    if (!this.allowance.take('users.claim-code')) return this.homeFeed();
    const answer = await this.get('GET /api/users/me/claim-code', '/api/users/me/claim-code');
    // The account goes along because the claim made at the desk needs the claimant's name and
    // email.
    if (answer.status === 200 && queues.claimCodes.length < 50) {
      queues.claimCodes.push({ code: answer.body.claim_manual_entry_code, account: this.account });
    }
  }

  /**
   * One roll picks the action, and the gaps between the limits are the shares: 0.1 to 0.35 makes
   * the home feed 25% of turns. The first three actions may decline and fall through: with a roll
   * of 0.01 a declined sign-in tries a handover, then a status check, then /api/auth/me.
   */
  async student() {
    const roll = this.random();
    if (roll < 0.02 && (await this.signIn())) return;
    if (roll < 0.05 && (await this.startHandover())) return;
    if (roll < 0.07 && (await this.handoverStatus())) return;
    if (roll < 0.1) return this.get('GET /api/auth/me', '/api/auth/me');
    if (roll < 0.35) return this.homeFeed();
    if (roll < 0.47) return this.get('GET /api/notifications/count', '/api/notifications/count');
    if (roll < 0.53) return this.get('GET /api/notifications', '/api/notifications?limit=20');
    if (roll < 0.62) return this.search();
    if (roll < 0.68)
      return this.get('GET /api/posts (own)', `/api/posts?type=own&poster_id=${this.account.userId}&limit=5&include_count=true`);
    if (roll < 0.8) return this.viewPost();
    if (roll < 0.94) return this.photo();
    if (roll < 0.97) return this.newPost();
    return this.claimCode();
  }

  async guard() {
    const roll = this.random();
    // The newest code first: a guard scans only so many a minute, and older codes wait or expire unscanned.
    const scan = queues.toScan.length > 0 && this.allowance.take('guard-custody.scan') ? queues.toScan.pop() : undefined;
    if (scan) {
      const review = await this.post('POST /api/guard/custody/scan', '/api/guard/custody/scan', { manual_entry_code: scan.code });
      // A code that is refused is not put back; the guard's turn ends here.
      if (review.status !== 200) return;
      const decided = await this.post(
        'POST /api/guard/custody/attempts/:id/decision',
        `/api/guard/custody/attempts/${review.body.custody_attempt_id}/decision`,
        { decision: 'accepted', qr_code_session_id: review.body.qr_code_session_id },
      );
      // Only an accepted handover moves on to staff, so the queue holds posts whose custody the
      // guard confirmed.
      if (decided.status === 200) queues.toReceive.push(scan.postId);
      return;
    }
    // Reached only when there was no code to scan or no scan allowance left; waiting codes come
    // before the roll.
    if (roll < 0.02 && (await this.signIn())) return;
    if (roll < 0.4) return this.get('GET /api/guard/reviews/active', '/api/guard/reviews/active');
    if (roll < 0.6) return this.get('GET /api/notifications/count', '/api/notifications/count');
    if (roll < 0.7) return this.get('GET /api/auth/me', '/api/auth/me');
    return this.homeFeed();
  }

  /**
   * Queue work comes first, and an empty queue lets the roll fall through to the next limit. A
   * roll of 0.2 with nothing to accept goes on to receiving, then the desk, then a sign-in, and at
   * last the pending list.
   */
  async staff() {
    const roll = this.random();
    if (roll < 0.3 && queues.toAccept.length > 0) {
      // No await stands between the length check and the shift, so two staff clients cannot take
      // the same post.
      const postId = queues.toAccept.shift();
      const accepted = await this.post('PUT /api/posts/:id/status', `/api/posts/${postId}/status`, { status: 'accepted' }, 'PUT');
      // Joins the posts the run started with as claimable, which closes the chain from upload to
      // claim.
      if (accepted.status === 200) queues.claimable.push(postId);
      return;
    }
    if (roll < 0.5 && queues.toReceive.length > 0) {
      const postId = queues.toReceive.shift();
      const received = await this.post('POST /api/staff/custody/security-office/receive', '/api/staff/custody/security-office/receive', {
        post_id: postId,
      });
      if (received.status === 200) queues.toAccept.push(postId);
      return;
    }
    // The allowance is asked last, so a token is spent only when both a code and a post are
    // waiting.
    if (roll < 0.6 && queues.claimCodes.length > 0 && queues.claimable.length > 0 && this.allowance.take('users.resolve-claim-code')) {
      // Code and post both leave their queues before the lookup, so no other client uses them
      // meanwhile; if the lookup fails, neither returns.
      const { code, account } = queues.claimCodes.shift();
      const postId = queues.claimable.shift();
      const claimant = await this.get('GET /api/users/claim-code/:code', `/api/users/claim-code/${code}`);
      if (claimant.status !== 200) return;
      await this.post('POST /api/claims/process', '/api/claims/process', {
        found_post_id: postId,
        claim_details: {
          claimer_name: account.name,
          claimer_school_email: account.email,
          claimer_contact_num: '09170000000',
          claimed_at: new Date().toISOString(),
        },
      });
      return;
    }
    if (roll < 0.62 && (await this.signIn())) return;
    if (roll < 0.75)
      return this.get('GET /api/posts (pending)', '/api/posts?type=pending&limit=5&order_by=submission_date&order_direction=desc');
    if (roll < 0.85)
      return this.get('GET /api/posts (staff records)', '/api/posts?type=staff&limit=5&order_by=submission_date&order_direction=desc');
    if (roll < 0.92) return this.search();
    return this.get('GET /api/notifications/count', '/api/notifications/count');
  }

  async run() {
    // Any role other than guard or staff acts as a student.
    const act = this.account.role === 'guard' ? () => this.guard() : this.account.role === 'staff' ? () => this.staff() : () => this.student();
    // The limits are checked between actions only. An action under way finishes its requests, so
    // sent can end somewhat above maxRequests.
    while (!stopping && sent < maxRequests) await act();
  }
}

const clients = accounts.map((account, index) => new Client(account, index));
const running = clients.map((client) => client.run());
/**
 * Lies in the future at this point: the moment at which recording is due to begin.
 */
const measureStart = performance.now() + warmupMs;
setTimeout(() => {
  measuring = true;
}, warmupMs);
// Measuring stays on, so requests still under way at the end are recorded too.
setTimeout(() => {
  stopping = true;
}, warmupMs + durationMs);
await Promise.all(running);
/**
 * Taken after the last client has finished, so the span covers those late answers: a 60 s run
 * whose last answer comes 0.4 s late gives about 60.4.
 */
const seconds = (performance.now() - measureStart) / 1000;
// Must wait until the clients are done, since it also closes sockets in use.
agent.destroy();
// Sends every single latency rather than a summary, so the parent can work out figures across
// threads.
parentPort.postMessage({
  seconds,
  unanswered,
  routes: Object.fromEntries([...routes].map(([label, route]) => [label, route])),
});

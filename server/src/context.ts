import path from 'node:path';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import { loadOrCreateSecret } from './secrets.js';
import { AccessTokens } from './services/identity/access-token.js';
import { CallerCache } from './services/identity/caller-cache.js';
import { IdentityService } from './services/identity/identity-service.js';
import { createObjectStore, type ObjectStore } from './services/storage/object-store.js';
import { PendingMatchWorker } from './services/matching/pending-match-worker.js';
import { createMailWorker, type MailWorker } from './services/mail/mail-worker.js';
import { createPushWorker, type PushWorker } from './services/push/push-worker.js';
import { loadVapidKeys, type VapidKeys } from './services/push/vapid-keys.js';
import { WebPushSender } from './services/push/web-push-sender.js';
import { Thumbnails } from './services/storage/thumbnails.js';
import { INCOMING_FOLDER } from './services/storage/local-object-store.js';
import { createAiService, type AiService } from './services/ai/ai-service.js';
import { ItemPhotoWords } from './services/ai/item-photo-words.js';
import { NoticeMailJob } from './services/notice-mail/notice-mail-job.js';
import { UnsubscribeLinks } from './services/notice-mail/unsubscribe-link.js';
import { StaffDigestJob } from './services/staff-digest/staff-digest-job.js';

/** Everything a route needs, built once per process (and once per test). */
export interface AppContext {
  config: Config;
  db: Database;
  tokens: AccessTokens;
  /** Signed-in callers of the last seconds (cleared by the database's auth_change announcements). */
  callers: CallerCache;
  identity: IdentityService;
  objects: ObjectStore;
  /** Small versions of the item photos that cards and lists draw. */
  thumbnails: Thumbnails;
  push: PushWorker;
  /** The key pair that signs web pushes; browsers subscribe with its public half. */
  vapid: VapidKeys;
  /** Delivers the staff e-mails queued in the outbox (or only records them without SMTP). */
  mail: MailWorker;
  /** Signs and reads the one-click unsubscribe links of notice e-mails. */
  unsubscribeLinks: UnsubscribeLinks;
  /** Turns students' notices into e-mails in the mail outbox. */
  noticeMail: NoticeMailJob;
  /** Queues the staff's daily digest e-mails at their chosen times. */
  staffDigest: StaffDigestJob;
  /** Retries queued matches of missing items. */
  matching: PendingMatchWorker;
  /** The photo analyser behind autofill and image queries. */
  ai: AiService;
  /** The background batch that stores the search words of items' photos. */
  photoWords: ItemPhotoWords;
}

export async function createContext(config: Config, db: Database, overrides: { ai?: AiService } = {}): Promise<AppContext> {
  const signingKey = config.tokenSigningKey ?? (await loadOrCreateSecret(config.dataDir, 'token-signing-key'));
  const tokens = new AccessTokens(signingKey, config.accessTokenTtlSeconds);
  const callers = new CallerCache({ ttlMs: config.authCacheMs });
  const identity = await IdentityService.create({ config, db, tokens, callers });
  const objects = await createObjectStore(config, signingKey);
  const vapid = await loadVapidKeys(config.webPush, config.dataDir);
  const push = await createPushWorker(config.push, db, Date.now, new WebPushSender(vapid, config.webPush.subject));
  const objectsDir = path.join(config.dataDir, 'objects');
  const thumbnails = new Thumbnails(path.join(objectsDir, '.thumbs'), path.join(objectsDir, INCOMING_FOLDER));
  const ai = overrides.ai ?? createAiService(config.ai);
  const photoWords = new ItemPhotoWords(db, objects, ai);
  const mail = createMailWorker(config.mail, db);
  const unsubscribeLinks = new UnsubscribeLinks(await loadOrCreateSecret(config.dataDir, 'unsubscribe-link-key'), config.unsubscribeLinkDays * 86_400_000);
  const noticeMail = new NoticeMailJob({ db, config, links: unsubscribeLinks, mail });
  const staffDigest = new StaffDigestJob({ db, config, mail });
  return { config, db, tokens, callers, identity, objects, thumbnails, push, vapid, mail, ai, photoWords, matching: new PendingMatchWorker(db), unsubscribeLinks, noticeMail, staffDigest };
}

import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the service, read from the environment and checked at boot. */
export interface Config {
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  databaseUrl: string | null;
  institutionEmailDomain: string;
  googleWebClientId: string;
  googleJwksUrl: string;
  devSignIn: boolean;
  /** While on, nobody may search users (an emergency switch). */
  userSearchLockdown: boolean;
  adminEmails: string[];
  tokenSigningKey: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a rotated refresh token still gets the pair it was rotated into (0: never). */
  refreshReuseSeconds: number;
  /** Sign-ins of one account, and refreshes of one sign-in session, allowed a minute. */
  signInLimitPerAccount: number;
  /** Sign-in and refresh requests allowed a minute from one client address: a ceiling for a whole campus. */
  signInLimitPerAddress: number;
  s3: S3Config | null;
  uploadMaxBytes: number;
  /** Bytes one account may upload in a day of the institution's clock (unconfirmed uploads count at UPLOAD_MAX_BYTES). */
  uploadBytesPerDay: number;
  /** Confirmed objects that no record refers to are removed this long after their confirmation. */
  unreferencedObjectGraceSeconds: number;
  uploadUrlTtlSeconds: number;
  staticDir: string | null;
  /** How long a client may take to send a request's headers, and the whole request (an upload's body included). */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Live-feed sockets one client address may hold open before they sign in. */
  unauthenticatedSocketsPerAddress: number;
  logLevel: string;
  /** Origins allowed to call /api and /identity from another origin (the phone builds). */
  corsOrigins: string[];
  /**
   * Which X-Forwarded-* hops are believed: false (none), a count of proxies in front of the
   * service, or the proxies' own addresses (IPs or CIDR ranges).
   */
  trustProxy: false | number | string[];
  push: PushConfig;
  webPush: WebPushConfig;
  /** E-mail notices to students: how many a student gets in one Manila day at most. */
  noticeMailDailyCap: number;
  /** How long the one-click unsubscribe link of a notice e-mail keeps working. */
  unsubscribeLinkDays: number;
  /** How long a signed-in caller is kept in memory between database reads (0: read every time). */
  authCacheMs: number;
  /** Processes serving requests (node:cluster); above 1 only on a PostgreSQL server. */
  workers: number;
  /** The pool of each process: its share of DATABASE_POOL_SIZE less its listener's connection. */
  databasePoolSize: number;
  /** How long the first connection to the PostgreSQL server may take at start before the start fails. */
  databaseConnectTimeoutMs: number;
  handover: HandoverConfig;
  mail: MailConfig;
  /** Named in the staff e-mails: where the Security Office is on campus, and the student-discipline office. */
  offices: { securityOfficeLocation: string; disciplineOfficeName: string };
  ai: AiConfig;
}

/** E-mail delivery; without SMTP_URL, mail is only recorded in the outbox. */
export interface MailConfig {
  /** smtp:// or smtps:// URL with any credentials; null records mail without sending it. */
  smtpUrl: string | null;
  from: string;
  /** Further attempts after the first one fails for a passing reason. */
  retryLimit: number;
  /** E-mails each staff account may send in ten minutes. */
  sendsPer10Minutes: number;
}

/** Live handover QR sessions: how long one QR window lasts, how many may be opened, when an attempt gives up. */
export interface HandoverConfig {
  windowSeconds: number;
  maxWindows: number;
  /** An open attempt ends as "timed_out" this long after it started, scanned or not. */
  attemptTimeoutSeconds: number;
}

/** The photo analyser: the built-in offline one, or an OpenAI-compatible endpoint when one is set. */
export interface AiConfig {
  /** Chat-completions endpoint base (`.../v1`); null means the built-in analyser. */
  baseUrl: string | null;
  apiKey: string | null;
  model: string | null;
  /** How long a request waits for an analysis before it answers 504. */
  timeoutMs: number;
  /** Analyses each account may ask for per route in five minutes. */
  requestsPer5Minutes: number;
  /** Worker threads that run the built-in analyser. */
  workers: number;
}

/** FCM delivery; without a service account, pushes are only recorded in the outbox. */
export interface PushConfig {
  endpoint: string;
  /** Overrides the project of the service account. */
  projectId: string | null;
  serviceAccountJson: string | null;
  serviceAccountFile: string | null;
  /** Further attempts after the first one fails for a passing reason. */
  retryLimit: number;
}

/** Web push to browsers (VAPID); keys are generated into DATA_DIR/secrets unless given. */
export interface WebPushConfig {
  publicKey: string | null;
  privateKey: string | null;
  /** The contact the push services see in the VAPID token (mailto: or https:). */
  subject: string;
  /**
   * Where subscriptions may point: https hosts (a leading "." admits the subdomains), or whole
   * origins ("http://127.0.0.1:9000"). The server sends to these addresses, so no others.
   */
  serviceHosts: string[];
}

export interface S3Config {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

/**
 * Relative paths in settings are read from the repository's root, whichever folder a command
 * runs in (`npm run users` runs inside server/), so that every command finds the one data
 * directory `npm start` uses.
 */
const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

function fromRoot(setting: string): string {
  return path.resolve(REPOSITORY_ROOT, setting);
}

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name).toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0' || raw === 'no') return false;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must use http or https, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function s3Settings(env: Env): S3Config | null {
  const names = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;
  const values = names.map((n) => text(env, n));
  const given = values.filter((v) => v !== '').length;
  if (given === 0) return null;
  // Region has a common default; everything else must be given together.
  const [endpoint, bucket, region, accessKeyId, secretAccessKey] = values;
  const missing = names.filter((n, i) => values[i] === '' && n !== 'S3_REGION');
  if (missing.length > 0) throw new ConfigError(`S3 storage needs ${missing.join(', ')} as well`);
  return { endpoint: origin('S3_ENDPOINT', endpoint), bucket, region: region || 'us-east-1', accessKeyId, secretAccessKey };
}

function mailSettings(env: Env, domain: string): MailConfig {
  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl !== '' && !/^smtps?:\/\//.test(smtpUrl)) throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// URL');
  const from = text(env, 'MAIL_FROM', `Quorvale <no-reply${domain}>`);
  if (!/@/.test(from)) throw new ConfigError(`MAIL_FROM must hold an e-mail address, got "${from}"`);
  return {
    smtpUrl: smtpUrl || null,
    from,
    retryLimit: integer(env, 'MAIL_RETRY_LIMIT', 5, 0, 20),
    sendsPer10Minutes: integer(env, 'MAIL_SENDS_PER_10_MINUTES', 30, 1, 10_000),
  };
}

function pushSettings(env: Env): PushConfig {
  const serviceAccountJson = text(env, 'FCM_SERVICE_ACCOUNT_JSON');
  const serviceAccountFile = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (serviceAccountJson !== '' && serviceAccountFile !== '') {
    throw new ConfigError('Give either FCM_SERVICE_ACCOUNT_JSON or FCM_SERVICE_ACCOUNT_FILE, not both');
  }
  return {
    endpoint: origin('FCM_ENDPOINT', text(env, 'FCM_ENDPOINT', 'https://fcm.googleapis.com')),
    projectId: text(env, 'FCM_PROJECT_ID') || null,
    serviceAccountJson: serviceAccountJson || null,
    serviceAccountFile: serviceAccountFile ? fromRoot(serviceAccountFile) : null,
    retryLimit: integer(env, 'PUSH_RETRY_LIMIT', 5, 0, 20),
  };
}

/** The push services of the browsers in use. */
const WEB_PUSH_SERVICE_HOSTS = 'fcm.googleapis.com,.push.services.mozilla.com,.push.apple.com,.notify.windows.com';

function webPushSettings(env: Env, domain: string): WebPushConfig {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === '') !== (privateKey === '')) throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together');
  const subject = text(env, 'VAPID_SUBJECT', `mailto:no-reply${domain}`);
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https: URL, got "${subject}"`);
  return {
    publicKey: publicKey || null,
    privateKey: privateKey || null,
    subject,
    serviceHosts: text(env, 'WEB_PUSH_SERVICE_HOSTS', WEB_PUSH_SERVICE_HOSTS)
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
  };
}

/**
 * TRUST_PROXY: believing every hop would let a client pick its own address (and rate-limit
 * bucket) by sending X-Forwarded-For, so "true" means the one proxy in front; a count or the
 * proxies' addresses say more.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  const lower = raw.toLowerCase();
  if (['', 'false', '0', 'no'].includes(lower)) return false;
  if (['true', 'yes'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 1, 1, 10);
  const addresses = raw.split(',').map((a) => a.trim()).filter(Boolean);
  for (const address of addresses) {
    const [ip, prefix, ...rest] = address.split('/');
    const family = isIP(ip);
    const maxPrefix = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= maxPrefix);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY must be true, false, a number of proxies or a comma-separated list of proxy addresses (IP or CIDR), got "${address}"`,
      );
    }
  }
  return addresses;
}

/** A URL the driver would fail on with a stack trace: a bad port, or a password with an unencoded "#" or "@". */
function checkDatabaseUrl(databaseUrl: string): void {
  let url: URL | null = null;
  try {
    url = new URL(databaseUrl);
  } catch {
    // reported below
  }
  if (!url || url.hostname === '' || url.hash !== '') {
    throw new ConfigError(
      'DATABASE_URL is not a valid URL: check the host and port, and percent-encode any ":", "/", "?", "#", "@" or "%" in the user name or password',
    );
  }
}

/** Connections each process of the service holds beside its pool: the one that listens for changes. */
export const LISTENER_CONNECTIONS = 1;
/** The fewest connections one process can work with: one for statements, one to listen. */
const CONNECTIONS_PER_PROCESS_MIN = 1 + LISTENER_CONNECTIONS;

/**
 * WORKERS: a number of processes, or "auto" for one per core, as many as DATABASE_POOL_SIZE
 * can give their connections to. The embedded database has one process.
 */
function workerCount(env: Env, databaseUrl: string, poolTotal: number): number {
  const raw = text(env, 'WORKERS').toLowerCase();
  if (raw === 'auto') {
    return databaseUrl ? Math.max(1, Math.min(os.availableParallelism(), Math.floor(poolTotal / CONNECTIONS_PER_PROCESS_MIN))) : 1;
  }
  const count = integer(env, 'WORKERS', 1, 1, 256);
  if (count > 1 && !databaseUrl) {
    throw new ConfigError('WORKERS above 1 needs DATABASE_URL: the embedded database is served by one process');
  }
  if (databaseUrl && poolTotal < count * CONNECTIONS_PER_PROCESS_MIN) {
    throw new ConfigError(
      `DATABASE_POOL_SIZE (${poolTotal}) is too small for WORKERS=${count}: each process needs at least ` +
        `${CONNECTIONS_PER_PROCESS_MIN} connections (statements and the listener for changes). ` +
        `Set DATABASE_POOL_SIZE to ${count * CONNECTIONS_PER_PROCESS_MIN} or more, or lower WORKERS.`,
    );
  }
  return count;
}

function aiSettings(env: Env): AiConfig {
  const baseUrl = text(env, 'AI_BASE_URL');
  const model = text(env, 'AI_MODEL');
  const apiKey = text(env, 'AI_API_KEY');
  if ((baseUrl === '') !== (model === '')) throw new ConfigError('AI_BASE_URL and AI_MODEL must be given together');
  if (apiKey !== '' && baseUrl === '') throw new ConfigError('AI_API_KEY needs AI_BASE_URL and AI_MODEL as well');
  return {
    baseUrl: baseUrl ? origin('AI_BASE_URL', baseUrl) : null,
    apiKey: apiKey || null,
    model: model || null,
    timeoutMs: integer(env, 'AI_TIMEOUT_MS', 12_000, 1000, 120_000),
    requestsPer5Minutes: integer(env, 'AI_REQUESTS_PER_5_MINUTES', 30, 1, 10_000),
    workers: integer(env, 'AI_WORKERS', 1, 1, 16),
  };
}

/** At least one upload of the largest size a day. */
function uploadBytesPerDay(env: Env, max: number): number {
  const perDay = integer(env, 'UPLOAD_BYTES_PER_DAY', 200 * 1024 * 1024, 1024, 1024 ** 4);
  if (perDay < max) throw new ConfigError(`UPLOAD_BYTES_PER_DAY (${perDay}) must be at least UPLOAD_MAX_BYTES (${max})`);
  return perDay;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const level = text(env, 'LOG_LEVEL', 'info').toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(level)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  return level;
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const domain = text(env, 'INSTITUTION_EMAIL_DOMAIN', '@tavrin.edu').toLowerCase();
  if (!/^@[a-z0-9.-]+\.[a-z]{2,}$/.test(domain)) {
    throw new ConfigError(`INSTITUTION_EMAIL_DOMAIN must be a domain with its leading "@", such as "@tavrin.edu", got "${domain}"`);
  }
  const adminEmails = text(env, 'ADMIN_EMAILS')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean);
  for (const email of adminEmails) {
    if (!email.endsWith(domain)) throw new ConfigError(`ADMIN_EMAILS holds "${email}", which is outside ${domain}`);
  }
  const signingKey = text(env, 'TOKEN_SIGNING_KEY');
  if (signingKey !== '' && signingKey.length < 32) {
    throw new ConfigError('TOKEN_SIGNING_KEY must be at least 32 characters long');
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  if (databaseUrl !== '') checkDatabaseUrl(databaseUrl);
  const staticDir = text(env, 'STATIC_DIR');
  if (staticDir !== '' && !existsSync(path.join(fromRoot(staticDir), 'index.html'))) {
    throw new ConfigError(`STATIC_DIR names ${fromRoot(staticDir)}, which holds no built app (index.html); build it with "npm run build", or leave STATIC_DIR empty to serve the API alone`);
  }
  const poolTotal = integer(env, 'DATABASE_POOL_SIZE', 10, 1, 10_000);
  const workers = workerCount(env, databaseUrl, poolTotal);
  const uploadMaxBytes = integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024);
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 5, 3600);
  const headersTimeoutSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 20, 1, 600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new ConfigError(`HEADERS_TIMEOUT_SECONDS (${headersTimeoutSeconds}) must not be above REQUEST_TIMEOUT_SECONDS (${requestTimeoutSeconds})`);
  }
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    publicUrl: origin('PUBLIC_URL', text(env, 'PUBLIC_URL', `http://localhost:${port}`)),
    dataDir: fromRoot(text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl || null,
    institutionEmailDomain: domain,
    googleWebClientId: text(env, 'GOOGLE_WEB_CLIENT_ID'),
    googleJwksUrl: origin('GOOGLE_JWKS_URL', text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs')),
    devSignIn: flag(env, 'DEV_SIGNIN'),
    userSearchLockdown: flag(env, 'USER_SEARCH_LOCKDOWN'),
    adminEmails,
    tokenSigningKey: signingKey || null,
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 3600, 60, 86400),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 86400, 3600, 365 * 86400),
    refreshReuseSeconds: integer(env, 'REFRESH_REUSE_INTERVAL_SECONDS', 30, 0, 300),
    signInLimitPerAccount: integer(env, 'SIGNIN_LIMIT_PER_ACCOUNT', 10, 1, 10_000),
    signInLimitPerAddress: integer(env, 'SIGNIN_LIMIT_PER_ADDRESS', 3000, 1, 1_000_000),
    s3: s3Settings(env),
    uploadMaxBytes,
    uploadUrlTtlSeconds: integer(env, 'UPLOAD_URL_TTL_SECONDS', 600, 30, 86400),
    uploadBytesPerDay: uploadBytesPerDay(env, uploadMaxBytes),
    unreferencedObjectGraceSeconds: integer(env, 'UNREFERENCED_OBJECT_GRACE_SECONDS', 86400, 3600, 365 * 86400),
    staticDir: staticDir ? fromRoot(staticDir) : null,
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    unauthenticatedSocketsPerAddress: integer(env, 'UNAUTHENTICATED_SOCKETS_PER_ADDRESS', 500, 1, 1_000_000),
    logLevel: logLevel(env),
    trustProxy: trustedProxies(env),
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    push: pushSettings(env),
    webPush: webPushSettings(env, domain),
    noticeMailDailyCap: integer(env, 'NOTICE_MAIL_DAILY_CAP', 10, 1, 1000),
    unsubscribeLinkDays: integer(env, 'UNSUBSCRIBE_LINK_DAYS', 90, 1, 3650),
    authCacheMs: integer(env, 'AUTH_CACHE_SECONDS', 5, 0, 60) * 1000,
    workers,
    // The total is kept: each process's share less its listener goes to its pool.
    databasePoolSize: Math.max(1, Math.floor(poolTotal / workers) - LISTENER_CONNECTIONS),
    databaseConnectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 10, 1, 300) * 1000,
    handover: {
      windowSeconds: integer(env, 'HANDOVER_WINDOW_SECONDS', 180, 30, 3600),
      maxWindows: integer(env, 'HANDOVER_MAX_WINDOWS', 3, 1, 20),
      attemptTimeoutSeconds: integer(env, 'HANDOVER_ATTEMPT_TIMEOUT_SECONDS', 1800, 60, 86400),
    },
    mail: mailSettings(env, domain),
    offices: {
      securityOfficeLocation: text(env, 'SECURITY_OFFICE_LOCATION', 'Ground Floor, Halvard Tower'),
      disciplineOfficeName: text(env, 'DISCIPLINE_OFFICE_NAME', 'Office of Student Discipline'),
    },
    ai: aiSettings(env),
  };
}

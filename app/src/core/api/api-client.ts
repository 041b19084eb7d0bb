/*
 * Sends the app's HTTP requests and gives their failures one form. Each namespace object gets the
 * same bound request function, so a call made through any of them runs through `request`, which
 * adds the token, applies the time limit and reads the answer by its type. Whatever goes wrong in
 * there leaves as an ApiError: with the server's status, with 504 for a timeout, or with 0 when no
 * usable answer came.
 */
import { ApiError } from './api-error';
import type { ApiRecord, ApiRequest, HttpMethod, RequestOptions } from './api-types';
import { presetAccessToken } from './preset-access-token';
import { createAdminApi } from './namespaces/admin';
import { createAiApi } from './namespaces/ai';
import { createAnnouncementsApi } from './namespaces/announcements';
import { createAuthApi } from './namespaces/auth';
import { createClaimSessionsApi } from './namespaces/claim-sessions';
import { createClaimsApi } from './namespaces/claims';
import { createCustodyApi } from './namespaces/custody';
import { createEmailApi } from './namespaces/email';
import { createFraudReportsApi } from './namespaces/fraud-reports';
import { createGuardCustodyApi } from './namespaces/guard-custody';
import { createItemsApi } from './namespaces/items';
import { createNotificationsApi } from './namespaces/notifications';
import { createOfficeApi } from './namespaces/office';
import { createPendingMatchesApi } from './namespaces/pending-matches';
import { createPostsApi } from './namespaces/posts';
import { createSearchApi } from './namespaces/search';
import { createStaffCustodyApi } from './namespaces/staff-custody';
import { createStorageApi } from './namespaces/storage';
import { createUsersApi } from './namespaces/users';

const DEFAULT_TIMEOUT_MS = 30_000;

export interface ApiClientOptions {
  baseUrl: string;
  getSession: () => Promise<{ access_token: string } | null>;
  fetch?: typeof fetch;
}

const TIMEOUT_BODY = { code: 'REQUEST_TIMEOUT', statusCode: 504, error: 'Gateway Timeout' };
const NETWORK_BODY = { code: 'NETWORK_ERROR', statusCode: 0, error: 'Network Error' };

/**
 * Arrays are excluded because `typeof` reports 'object' for them too, and the error code reads
 * named fields from the result.
 */
function isRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Never rejects: a body that is empty, not JSON or not an object becomes `{}`. A 502 with an HTML
 * page therefore still ends as an ApiError with status 502.
 */
async function errorBody(response: Response): Promise<ApiRecord> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function httpError(response: Response, body: ApiRecord): ApiError {
  // A numeric `statusCode` in the body wins over the HTTP status; for example, HTTP 400 with
  // `statusCode` 422 in the body is reported as 422.
  const status = typeof body.statusCode === 'number' ? body.statusCode : response.status;
  return new ApiError(status, {
    code: typeof body.code === 'string' ? body.code : undefined,
    errorTitle: typeof body.error === 'string' ? body.error : undefined,
    data: body,
  });
}

export class ApiClient {
  readonly baseUrl: string;
  readonly #getSession: ApiClientOptions['getSession'];
  readonly #fetch: typeof fetch;
  /**
   * Must stay above the namespace fields, because class fields are initialised in order and those
   * pass it on. They are created before the constructor body sets `baseUrl` and `#fetch`, which is
   * fine as long as they store the function and do not call it at once.
   */
  readonly #request: ApiRequest = (method, path, body, options) => this.request(method, path, body, options);

  readonly email = createEmailApi(this.#request);
  readonly auth = createAuthApi(this.#request);
  readonly ai = createAiApi(this.#request);
  readonly custody = createCustodyApi(this.#request);
  readonly guardCustody = createGuardCustodyApi(this.#request);
  readonly staffCustody = createStaffCustodyApi(this.#request);
  readonly posts = createPostsApi(this.#request);
  readonly claims = createClaimsApi(this.#request);
  readonly claimSessions = createClaimSessionsApi(this.#request);
  readonly fraudReports = createFraudReportsApi(this.#request);
  readonly search = createSearchApi(this.#request);
  readonly notifications = createNotificationsApi(this.#request);
  readonly announcements = createAnnouncementsApi(this.#request);
  readonly storage = createStorageApi(this.#request);
  readonly items = createItemsApi(this.#request);
  readonly pendingMatches = createPendingMatchesApi(this.#request);
  readonly users = createUsersApi(this.#request);
  readonly admin = createAdminApi(this.#request);
  readonly office = createOfficeApi(this.#request);

  constructor(options: ApiClientOptions) {
    // Paths are appended as they are, so trailing slashes are cut: a base ending in '/api//' with
    // the path '/users' gives '/api/users'.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#getSession = options.getSession;
    // Looked up per call and never called as a method of this object ("Illegal invocation" in browsers).
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async getAccessToken(): Promise<string | null> {
    const preset = presetAccessToken();
    // A preset token takes precedence, and the session is then not asked for at all.
    if (preset) return preset;
    const session = await this.#getSession();
    return session?.access_token || null;
  }

  async request<T = ApiRecord>(method: HttpMethod, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    // Checks for undefined rather than falsiness, so null, 0 or false is still sent as a JSON
    // body.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An abort makes `fetch` reject just as a lost connection does; this flag lets the `catch`
    // tell the two apart.
    let timedOut = false;
    try {
      // Fetched before the timer starts, so waiting for the session does not use up the time
      // limit. Without a token the request goes out with no Authorization header.
      const token = await this.getAccessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      // A timeout of 0 or less sets no timer, so that request waits without a limit; leaving the
      // option out gives 30 seconds.
      if (timeout > 0) {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout);
      }
      const response = await this.#fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
        credentials: 'include',
        body: body !== undefined ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      // Status and headers are in: the time limit covers the wait for an answer, not the download.
      clearTimeout(timer);
      if (!response.ok) throw httpError(response, await errorBody(response));
      // A 204 answer has no body, and parsing it as JSON would fail and be reported as a network
      // error.
      if (response.status === 204) return {} as T;
      // Printed documents (receipts) come as files.
      if (response.headers.get('content-type')?.startsWith('application/pdf')) return (await response.blob()) as T;
      // A successful answer that is not valid JSON rejects here and leaves through the `catch` as
      // NETWORK_ERROR with status 0.
      return (await response.json()) as T;
    } catch (error) {
      // HTTP errors thrown above already carry their status and body, so they pass through
      // unchanged.
      if (error instanceof ApiError) throw error;
      // The body is copied so that errors do not share one object, and a change to one error's
      // data cannot reach the next.
      if (timedOut) throw new ApiError(504, { code: 'REQUEST_TIMEOUT', errorTitle: 'Gateway Timeout', data: { ...TIMEOUT_BODY } });
      throw new ApiError(0, { code: 'NETWORK_ERROR', errorTitle: 'Network Error', data: { ...NETWORK_BODY } });
    } finally {
      // Covers the paths where `fetch` rejected before the earlier clear; clearing twice, or
      // clearing undefined, has no effect.
      clearTimeout(timer);
    }
  }
}

/*
 * Sends JSON POST requests and reduces the outcome to parsed JSON, undefined or a thrown
 * `ApiError`. The fetch runs under a timer that can abort it. Once an answer arrives, its status
 * decides whether the body becomes the result or the error's data.
 */
import { ApiError } from '../api/api-error';
import type { ApiRecord } from '../api/api-types';

export const IDENTITY_TIMEOUT_MS = 30_000;

export interface IdentityEndpoint {
  url: string;
  clientKey: string;
  fetch: typeof fetch;
}

function isRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty or non-JSON body gives undefined instead of throwing, so an error page in HTML still
 * ends as an `ApiError` with its HTTP status.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return undefined;
  }
}

/**
 * One POST to the identity service. Failures are `ApiError`s like those of the back end, so
 * callers read `statusCode` (401 for a refused token, 0 without a network) the same way.
 */
export async function identityRequest(
  endpoint: IdentityEndpoint,
  path: string,
  { body, accessToken }: { body?: ApiRecord; accessToken?: string } = {},
): Promise<unknown> {
  const headers: Record<string, string> = { apikey: endpoint.clientKey };
  if (body) headers['Content-Type'] = 'application/json';
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  const controller = new AbortController();
  // An abort and a network failure both land in the catch below; this flag tells 504 from 0.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, IDENTITY_TIMEOUT_MS);
  let response: Response;
  try {
    response = await endpoint.fetch(`${endpoint.url.replace(/\/+$/, '')}${path}`, {
      method: 'POST',
      headers,
      body: body ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
  } catch {
    if (timedOut) throw new ApiError(504, { code: 'REQUEST_TIMEOUT', errorTitle: 'Gateway Timeout' });
    throw new ApiError(0, { code: 'NETWORK_ERROR', errorTitle: 'Network Error' });
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 204) return undefined;
  const parsed = await readJson(response);
  if (!response.ok) {
    const data = isRecord(parsed) ? parsed : {};
    // A numeric `statusCode` in the body wins: HTTP 400 carrying statusCode 401 is raised as 401.
    const status = typeof data.statusCode === 'number' ? data.statusCode : response.status;
    throw new ApiError(status, { data });
  }
  return parsed;
}

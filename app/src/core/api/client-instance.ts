import { getAuthService } from '../auth/auth-client';
import { getRuntimeConfig } from '../config';
import { ApiClient } from './api-client';

let instance: ApiClient | null = null;

/** The app's one back-end client, made on first use (after the runtime settings are loaded). */
export function getApiClient(): ApiClient {
  instance ??= new ApiClient({
    baseUrl: getRuntimeConfig().apiBaseUrl,
    getSession: () => getAuthService().getSession(),
  });
  return instance;
}

/** Replaces the instance (tests); `null` makes the next `getApiClient` build a fresh one. */
export function setApiClient(client: ApiClient | null): void {
  instance = client;
}

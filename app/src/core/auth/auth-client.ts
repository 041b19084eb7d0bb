import { getRuntimeConfig } from '../config';
import { AuthService } from './auth-service';

let instance: AuthService | null = null;

/** The app's one sign-in service, made on first use (after the runtime settings are loaded). */
export function getAuthService(): AuthService {
  if (!instance) {
    const { authUrl, authPublicKey } = getRuntimeConfig();
    instance = new AuthService({ url: authUrl, clientKey: authPublicKey });
  }
  return instance;
}

/** Replaces the instance (tests); `null` makes the next `getAuthService` build a fresh one. */
export function setAuthService(service: AuthService | null): void {
  instance = service;
}

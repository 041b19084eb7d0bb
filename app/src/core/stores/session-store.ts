import { webStorageStore } from './web-storage-store';

/** Values that live as long as the app process (sessionStorage). */
export const SessionStore = webStorageStore(() => globalThis.sessionStorage);

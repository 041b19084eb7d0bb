import { webStorageStore } from './web-storage-store';

/** Values that survive restarts of a browser build (localStorage). */
export const LocalStore = webStorageStore(() => globalThis.localStorage);

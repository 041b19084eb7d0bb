import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const root = fileURLToPath(new URL('../../', import.meta.url));

describe('relative paths in settings', () => {
  // The suite runs inside server/, as `npm run users` and `npm run guard-posts` do.
  it('are read from the repository root, whichever folder the command runs in', () => {
    expect(process.cwd()).not.toBe(path.resolve(root));
    // app/ holds the app's source index.html, which is all the check of STATIC_DIR looks for.
    const config = loadConfig({ STATIC_DIR: 'app', FCM_SERVICE_ACCOUNT_FILE: 'secrets/fcm.json' });
    expect(config.dataDir).toBe(path.join(root, 'data'));
    expect(config.staticDir).toBe(path.join(root, 'app'));
    expect(config.push.serviceAccountFile).toBe(path.join(root, 'secrets', 'fcm.json'));
  });

  it('keep absolute paths as they are', () => {
    expect(loadConfig({ DATA_DIR: '/srv/quorvale' }).dataDir).toBe('/srv/quorvale');
  });
});

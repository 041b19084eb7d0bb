import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { createContext } from '../context.js';
import type { Database } from '../db/database.js';

/** Describing the routes never reaches the database; any use of it is a fault. */
const noDatabase = new Proxy({} as Database, {
  get: (_target, name) => {
    throw new Error(`The description needs no database (it asked for "${String(name)}").`);
  },
});

/**
 * The OpenAPI description of every route the service can have, development sign-in
 * included, as the running service serves it at /docs/json.
 */
export async function describeApi(publicUrl: string): Promise<Record<string, unknown>> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-describe-'));
  try {
    const config = loadConfig({ DATA_DIR: dataDir, PUBLIC_URL: publicUrl, DEV_SIGNIN: 'true', LOG_LEVEL: 'silent' });
    const app = await buildApp(await createContext(config, noDatabase), { logger: false });
    await app.ready();
    const description = app.swagger() as unknown as Record<string, unknown>;
    await app.close();
    return description;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

// `tsx src/cli/describe-api.ts [file]`: writes the description (PUBLIC_URL names the server) to the file or stdout.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = JSON.stringify(await describeApi(process.env.PUBLIC_URL ?? 'https://lost-and-found.tavrin.edu'), null, 2);
  const file = process.argv[2];
  if (file) await writeFile(file, `${text}\n`);
  else process.stdout.write(`${text}\n`);
}

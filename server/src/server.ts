import { loadConfig, type Config } from './config.js';
import { lockDataDir } from './data-dir-lock.js';
import { openDatabase } from './db/open.js';
import { migrate } from './db/migrate.js';
import { createContext } from './context.js';
import { buildApp } from './app.js';
import { seedCampus, seedDemo } from './db/seed.js';
import { startupFailureMessage } from './startup-errors.js';

/** The settings once read, so that a failure to start can name the one at fault. */
let settings: Config | null = null;

/**
 * Boots the service from its settings. `--demo` (used by `npm start`) seeds one account
 * per role once and turns on the development sign-in.
 */
async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  const env = demo ? { ...process.env, DEV_SIGNIN: 'true' } : process.env;
  const config = loadConfig(env);
  settings = config;
  const release = await lockDataDir(config.dataDir);
  const db = await openDatabase(config);
  await migrate(db);
  await seedCampus(db);
  if (demo) await seedDemo(db);
  const ctx = await createContext(config, db);
  const app = await buildApp(ctx, { startWorkers: true });

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    release();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('exit', release);

  await app.listen({ port: config.port, host: config.host });
  const url = config.publicUrl;
  console.log(`\nQuorvale is running at ${url}  (API ${url}/api, docs ${url}/docs)`);
  if (config.devSignIn) {
    console.log(
      '\nWARNING: development sign-in is ON. Anyone who can reach this server can sign in as any\n' +
        `${config.institutionEmailDomain} account, staff and admin included. Never expose it to a network.\n`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(startupFailureMessage(error, settings) ?? error);
  process.exit(1);
});

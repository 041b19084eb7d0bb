import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadConfig, ConfigError } from './config.js';
import { lockDataDir } from './data-dir-lock.js';
import { openDatabase } from './db/open.js';
import { migrate } from './db/migrate.js';
import { createContext } from './context.js';
import { buildApp } from './app.js';
import { seedCampus, seedDemo } from './db/seed.js';

/**
 * Boots the service from its settings. `--demo` (used by `npm start`) seeds one account
 * per role once and turns on the development sign-in.
 */
/** The app built beside this server (app/dist), served when STATIC_DIR does not name another. */
function withBuiltApp(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const built = fileURLToPath(new URL('../../app/dist', import.meta.url));
  if (env.STATIC_DIR !== undefined || !existsSync(`${built}/index.html`)) return env;
  return { ...env, STATIC_DIR: built };
}

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  const env = withBuiltApp(demo ? { ...process.env, DEV_SIGNIN: 'true' } : process.env);
  const config = loadConfig(env);
  const release = lockDataDir(config.dataDir);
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

main().catch((error) => {
  if (error instanceof ConfigError) {
    console.error(`Configuration error: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});

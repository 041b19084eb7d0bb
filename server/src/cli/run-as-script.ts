import { pathToFileURL } from 'node:url';
import { ConfigError } from '../config.js';

/** Runs `main` when the module at `moduleUrl` is the script node was started with, exiting with its code. */
export function runAsScript(moduleUrl: string, main: () => Promise<number>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : (error as Error).message);
      process.exit(1);
    },
  );
}

// `npm run lint` (second half): the OpenAPI description, generated from the route schemas,
// checked by Redocly with its recommended rules (redocly.yaml).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const out = path.join(root, '.tmp', 'openapi.json');
mkdirSync(path.dirname(out), { recursive: true });

/** @param {string[]} args @param {string} cwd */
function run(args, cwd) {
  const result = spawnSync(npx, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['tsx', 'src/cli/describe-api.ts', out], path.join(root, 'server'));
run(['redocly', 'lint', out, '--config', path.join(root, 'redocly.yaml'), '--format', 'stylish'], root);

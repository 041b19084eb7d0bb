// `npm start`: installs what is missing, builds, and runs the whole service on the
// embedded database in demo mode (seeded campus, development sign-in on).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installIfNeeded } from './install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** @param {string[]} args @param {string} label */
function run(args, label) {
  console.log(`\n> ${label}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Newest modification time below a directory (sources), to rebuild only when needed.
 * @param {string} dir
 * @returns {number}
 */
function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

/** @param {string} workspace @param {string} output */
function stale(workspace, output) {
  const out = path.join(root, workspace, output);
  return !existsSync(out) || statSync(out).mtimeMs < newest(path.join(root, workspace));
}

installIfNeeded(root);
if (stale('app', 'dist/index.html')) run(['run', 'build', '-w', 'app'], 'Building the app');
if (stale('server', 'dist/server.js')) run(['run', 'build', '-w', 'server'], 'Building the server');

const child = spawn(process.execPath, [path.join(root, 'server/dist/server.js'), '--demo', '--sample-posts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? path.join(root, 'app/dist') },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

// Installs the workspace's dependencies when they are not there yet (a fresh clone) or when the
// lockfile changed since the last install (a pull that moved a version), so that each of the
// README's commands works on its own.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * npm's record of what it installed, written at the end of every install.
 * @param {string} root
 */
function installedRecord(root) {
  const file = path.join(root, 'node_modules', '.package-lock.json');
  return existsSync(file) ? statSync(file).mtimeMs : null;
}

/** @param {string} root the repository */
export function installIfNeeded(root) {
  const installed = installedRecord(root);
  const lockfile = statSync(path.join(root, 'package-lock.json')).mtimeMs;
  if (installed !== null && installed >= lockfile) return;
  console.log(installed === null ? '\n> Installing dependencies' : '\n> package-lock.json changed since the last install: installing again');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

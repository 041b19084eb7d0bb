// `npm test`: the lint and the type check of every workspace, then every suite — server on the embedded database (and on the PostgreSQL
// server of TEST_DATABASE_URL when set), client logic, then browser journeys.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.mjs';
import { installIfNeeded } from './install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
installIfNeeded(root);
const reports = path.join(root, '.tmp', 'test-reports');
mkdirSync(reports, { recursive: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** @param {string} name @param {string} cwd @param {Record<string, string>} env */
function vitest(name, cwd, env = {}) {
  const out = path.join(reports, `${name.replace(/[^\w.-]+/g, '-')}.json`);
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`], {
    cwd: path.join(root, cwd),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const report = readJson(out);
  const counts = report
    ? { passed: report.numPassedTests, failed: report.numFailedTests, skipped: report.numPendingTests + report.numTodoTests }
    : { passed: 0, failed: 1, skipped: 0 };
  // A suite that could not start (or crashed) counts as a failure even without failed tests.
  if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
  record(name, counts);
}

/** @param {string} name @param {{ passed: number, failed: number, skipped: number }} counts */
function record(name, counts) {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  lines.push(`${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
}

/**
 * Runs an npm script of the root as one step of the run; a failure fails the run.
 * @param {string} label
 * @param {string} script
 */
function npmStep(label, script) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(npm, ['run', script], { cwd: root, stdio: 'inherit' });
  if (result.status === 0) {
    lines.push(`${label}: passed`);
  } else {
    totals.failed += 1;
    lines.push(`${label}: failed (npm run ${script})`);
  }
}

// The lint holds the import rules between the layers and the check that the app's wire types
// are the ones the route schemas describe.
npmStep('lint', 'lint');
// The type check of every workspace — the server with its tests and scripts, the app, the
// journeys, the benchmarks and these scripts — which the builds alone do not cover.
npmStep('type check', 'typecheck');

vitest('server (embedded PGlite)', 'server');
// Runs the server suite a second time, with TEST_DB_KIND telling it which database to use. Without
// the URL only a summary line is added: the totals, and so the exit code, stay as they are.
if (process.env.TEST_DATABASE_URL) {
  vitest('server (PostgreSQL)', 'server', { TEST_DB_KIND: 'postgres' });
} else {
  lines.push('server (PostgreSQL): not run — set TEST_DATABASE_URL to a PostgreSQL 15+ server to run it');
}
vitest('app', 'app');

// TEST_ALSO_ON_NODE names the bin folder of another Node.js (CI gives Node 24's): the server and
// app suites run again under it, so a release line the machine lacks is checked too.
const otherNode = process.env.TEST_ALSO_ON_NODE;
if (otherNode) {
  const onOther = { PATH: `${otherNode}${path.delimiter}${process.env.PATH ?? ''}` };
  const version = spawnSync(path.join(otherNode, 'node'), ['--version'], { encoding: 'utf8' }).stdout.trim();
  vitest(`server (embedded PGlite, Node ${version})`, 'server', onOther);
  if (process.env.TEST_DATABASE_URL) vitest(`server (PostgreSQL, Node ${version})`, 'server', { ...onOther, TEST_DB_KIND: 'postgres' });
  vitest(`app (Node ${version})`, 'app', onOther);
}

/**
 * A missing browser leaves the totals untouched, so the run can still exit with 0; the message
 * appears here and again in the summary.
 */
const chromium = findChromium();
if (!chromium) {
  const message = 'browser: skipped — no Chromium found on PATH or in CHROMIUM_PATH (install it with: sudo apt-get install chromium)';
  console.log(`\n${message}`);
  lines.push(message);
} else {
  console.log('\n=== build for browser tests ===');
  const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // Without a build the journeys are not started, and the whole browser suite counts as one
  // failure.
  if (build.status !== 0) {
    record('browser', { passed: 0, failed: 1, skipped: 0 });
  } else {
    console.log('\n=== browser (Playwright, Chromium) ===');
    const out = path.join(reports, 'browser.json');
    const result = spawnSync(npx, ['playwright', 'test'], {
      cwd: path.join(root, 'e2e'),
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    });
    const report = existsSync(out) ? readJson(out) : null;
    const stats = report?.stats;
    // A flaky test passed in the end, so it counts as passed: 10 expected and 1 flaky give 11
    // passed. The extra summary line below keeps it visible.
    const counts = stats
      ? { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped }
      : { passed: 0, failed: 1, skipped: 0 };
    if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
    record('browser', counts);
    if (stats?.flaky) lines.push(`browser: ${stats.flaky} flaky (failed once, passed on retry)`);
  }
}

// The phone projects are made from the built app by Capacitor's command line, which needs Node 22
// or later: checked under the other Node, in a scratch copy of the app's project files.
if (otherNode && existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
  console.log('\n=== phone project (npx cap add android) ===');
  const scratch = path.join(root, 'app', '.phone-check');
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch);
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(path.join(root, 'app', file), path.join(scratch, file));
  cpSync(path.join(root, 'app', 'dist'), path.join(scratch, 'dist'), { recursive: true });
  const added = spawnSync(npx, ['cap', 'add', 'android'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, PATH: `${otherNode}${path.delimiter}${process.env.PATH ?? ''}` },
  });
  const made = added.status === 0 && existsSync(path.join(scratch, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html'));
  rmSync(scratch, { recursive: true, force: true });
  record('phone project', made ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 });
}

console.log('\n=== summary ===');
for (const line of lines) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lockDataDir } from '../src/data-dir-lock.js';
import { tooManyConnections } from './helpers/tcp-proxy.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/** A plain file, so that a data directory below it cannot be made, whoever runs the suite (root included). */
const NOT_A_FOLDER = path.join(os.tmpdir(), `quorvale-not-a-folder-${process.pid}`);
let dataDir: string;
/** The ports the stand-in servers below were given, named in the cases' settings as `{plain}`, `{silent}`, `{full}`. */
const standInPorts: Record<string, number> = {};
/** A host that takes the connection and never answers, and a server with no connection left. */
let silentPostgres: Server;
let fullPostgres: Server;
/** Stands in for a PostgreSQL server without TLS: it declines the driver's TLS request. */
let plainPostgres: Server;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-startup-'));
  await writeFile(NOT_A_FOLDER, '');
  plainPostgres = createServer((socket) => socket.once('data', () => socket.end('N')));
  silentPostgres = createServer(() => undefined);
  fullPostgres = createServer((socket) => socket.once('data', () => socket.end(tooManyConnections())));
  // Port 0: the system picks a free port, so no other process can hold it already.
  for (const [name, server] of Object.entries({ plain: plainPostgres, silent: silentPostgres, full: fullPostgres })) {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    standInPorts[name] = (server.address() as AddressInfo).port;
  }
});
afterAll(async () => {
  plainPostgres.close();
  silentPostgres.close();
  fullPostgres.close();
  await rm(NOT_A_FOLDER, { force: true });
  await rm(dataDir, { recursive: true, force: true });
});

function runTs(file: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

async function outputOf(child: ChildProcess): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr };
}

/** The next line a child prints ("exited" when it ends first). */
function lineOf(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve('exited'));
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return;
      child.stdout!.off('data', read);
      resolve(text.slice(0, end));
    };
    child.stdout!.on('data', read);
  });
}

/** Children that try to lock `dir` the moment they are all ready; yields them and their answers. */
async function race(dir: string, count: number): Promise<{ holders: ChildProcess[]; answers: string[] }> {
  const holders = Array.from({ length: count }, () => runTs('test/helpers/hold-data-dir.ts', [dir]));
  await Promise.all(holders.map(lineOf));
  const answers = Promise.all(holders.map(lineOf));
  for (const holder of holders) holder.stdin!.write('go\n');
  return { holders, answers: await answers };
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map((child) => {
      child.stdin!.end();
      return child.exitCode === null && child.signalCode === null ? once(child, 'exit') : null;
    }),
  );
}

describe('a server that cannot start', () => {
  it.each([
    ['a DATABASE_URL where nothing listens', { DATABASE_URL: 'postgres://quorvale:secret@127.0.0.1:1/quorvale' }, /DATABASE_URL/],
    ['an unknown LOG_LEVEL', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    ['a data directory another server holds', { HOLD_LOCK: 'yes' }, /DATA_DIR/],
    ['a DATABASE_URL with a port past 65535', { DATABASE_URL: 'postgres://quorvale:secret@127.0.0.1:99999/quorvale' }, /^Configuration error: DATABASE_URL is not a valid URL/],
    ['a DATABASE_URL whose password holds an unencoded "#"', { DATABASE_URL: 'postgres://quorvale:se#cret@127.0.0.1/quorvale' }, /^Configuration error: DATABASE_URL is not a valid URL/],
    ['a DATABASE_URL asking for TLS of a server without it', { DATABASE_URL: 'postgres://quorvale:secret@127.0.0.1:{plain}/quorvale?sslmode=no-verify' }, /DATABASE_URL asks for TLS/],
    ['a database host that takes the connection and never answers', { DATABASE_URL: 'postgres://quorvale:secret@127.0.0.1:{silent}/quorvale', DATABASE_CONNECT_TIMEOUT_SECONDS: '1' }, /DATABASE_URL .* did not answer within DATABASE_CONNECT_TIMEOUT_SECONDS/],
    ['a database server with no connection left', { DATABASE_URL: 'postgres://quorvale:secret@127.0.0.1:{full}/quorvale' }, /refuses more connections .* Lower WORKERS or DATABASE_POOL_SIZE/],
    ['a HOST that is not a host name', { HOST: 'no-such-host.invalid' }, /^Cannot start: HOST "no-such-host.invalid"/],
    ['a HOST that is not an address of this machine', { HOST: '192.0.2.1' }, /^Cannot start: HOST 192.0.2.1 is not an address of this machine/],
    ['a DATA_DIR that cannot be made', { DATA_DIR: path.join(NOT_A_FOLDER, 'data') }, /^Cannot start: DATA_DIR .* part of that path is a file/],
    ['a STATIC_DIR without a built app', { STATIC_DIR: '/no-such-app-build' }, /^Configuration error: STATIC_DIR names \/no-such-app-build/],
  ])('says so in one line naming the setting, without a stack trace, for %s', async (_case, env, expected) => {
    const { HOLD_LOCK, ...named } = env as Record<string, string>;
    const settings = Object.fromEntries(Object.entries(named).map(([key, value]) => [key, value.replace(/\{(plain|silent|full)\}/, (_, port: string) => String(standInPorts[port]))]));
    const release = HOLD_LOCK ? await lockDataDir(dataDir) : () => {};
    try {
      const { code, stderr } = await outputOf(runTs('src/server.ts', [], { DATA_DIR: dataDir, PORT: '0', GOOGLE_WEB_CLIENT_ID: 'web-client.apps.example', ...settings }));
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines, stderr).toHaveLength(1);
      expect(lines[0]).toMatch(expected);
      expect(lines[0]).not.toContain('secret');
    } finally {
      release();
    }
  });
});

describe('a data directory the server cannot write', () => {
  /** A folder nobody may write in: immutable for root (whom permissions do not stop), else read-only. */
  async function readOnly(dir: string): Promise<() => Promise<void>> {
    await mkdir(dir);
    if (process.getuid?.() === 0) {
      execFileSync('chattr', ['+i', dir]);
      return async () => {
        execFileSync('chattr', ['-i', dir]);
      };
    }
    await chmod(dir, 0o555);
    return () => chmod(dir, 0o755);
  }

  it.each([
    ['a read-only folder', (dir: string) => readOnly(dir), /^Cannot start: DATA_DIR \(.+\) cannot hold the service's data: this user may not write there\. Give/],
    ['a file where its database folder should be', async (dir: string) => {
      await mkdir(dir);
      await writeFile(path.join(dir, 'db'), 'not a folder');
      return async () => undefined;
    }, /^Cannot start: DATA_DIR \(.+\) cannot hold the service's data: part of that path is a file, not a folder\. Give/],
  ])('says so in one line naming DATA_DIR for %s', async (_case, prepare, expected) => {
    const dir = path.join(dataDir, `unwritable-${Math.random().toString(36).slice(2)}`);
    const restore = await prepare(dir);
    try {
      const { code, stderr } = await outputOf(runTs('src/server.ts', [], { DATA_DIR: dir, PORT: '0', GOOGLE_WEB_CLIENT_ID: 'web-client.apps.example' }));
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines, stderr).toHaveLength(1);
      expect(lines[0]).toMatch(expected);
    } finally {
      await restore();
    }
  });
});

describe('a server nobody could sign in to', () => {
  it('starts, and says once which setting is missing', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'quorvale-no-signin-'));
    const child = runTs('src/server.ts', [], { DATA_DIR: folder, PORT: '0', STATIC_DIR: '' });
    try {
      let stdout = '';
      let stderr = '';
      child.stdout!.on('data', (chunk) => (stdout += chunk));
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      await vi.waitFor(() => expect(stdout).toContain('Quorvale is running'), { timeout: 20_000, interval: 50 });
      const warnings = stderr.trim().split('\n');
      expect(warnings).toEqual([expect.stringMatching(/^Warning: nobody can sign in\. Set GOOGLE_WEB_CLIENT_ID/)]);
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('the data-directory lock', () => {
  it('goes to exactly one of several processes trying at the same moment, whatever a stale lock file says', async () => {
    for (let trial = 0; trial < 10; trial++) {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-lock-'));
      // What an earlier version left behind: the pid of a process that is gone.
      await writeFile(path.join(dir, 'server.lock'), '999999');
      const { holders, answers } = await race(dir, 4);
      expect(answers.sort(), `trial ${trial}`).toEqual(['locked', 'refused', 'refused', 'refused']);
      await stopAll(holders);
      await rm(dir, { recursive: true, force: true });
    }
    // Forty process starts: beside the rest of the suite on a busy machine they take longer than 20 s.
  }, 90_000);

  it('is free again the moment its holder is killed with SIGKILL', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-lock-'));
    try {
      const first = await race(dir, 1);
      expect(first.answers).toEqual(['locked']);
      expect((await race(dir, 1)).answers).toEqual(['refused']);
      first.holders[0].kill('SIGKILL');
      await once(first.holders[0], 'exit');
      const next = await race(dir, 1);
      expect(next.answers).toEqual(['locked']);
      await stopAll(next.holders);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

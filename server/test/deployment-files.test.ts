import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

// Docker does not run on the machines the suite runs on, so what can be checked without it is
// checked here: the files name only real settings, start the built server, keep secrets out.
const root = new URL('../../', import.meta.url);
const read = (file: string) => readFileSync(new URL(file, root), 'utf8');

/** Every environment variable config.ts reads (they are named as quoted literals there). */
const settings = new Set([...read('server/src/config.ts').matchAll(/'([A-Z][A-Z0-9_]+)'/g)].map((m) => m[1]));

const dockerfile = read('Dockerfile');
const compose = parse(read('compose.yaml')) as { services: Record<string, { environment?: Record<string, unknown>; build?: unknown }> };

/** The settings an ENV instruction of the Dockerfile sets (`ENV A=1 \ B=2` spans lines). */
function dockerfileEnv(text: string): string[] {
  const joined = text.replace(/\\\n/g, ' ');
  return [...joined.matchAll(/^ENV\s+(.+)$/gm)].flatMap((m) => [...m[1].matchAll(/([A-Z][A-Z0-9_]*)=/g)].map((n) => n[1]));
}

/** Whether .dockerignore keeps `file` out of the build context (its last matching line decides). */
function ignored(patterns: string[], file: string): boolean {
  let out = false;
  for (const line of patterns) {
    const negated = line.startsWith('!');
    const pattern = negated ? line.slice(1) : line;
    const source = pattern
      .split('/')
      .map((part) => (part === '**' ? '(?:.*)' : part.replace(/[.+^${}()|[\]]/g, '\\$&').replace(/\*/g, '[^/]*').replace(/\?/g, '[^/]')))
      .join('/')
      .replace(/\(\?:\.\*\)\//g, '(?:.*/)?');
    // A pattern that names a folder keeps out everything below it.
    if (new RegExp(`^${source}(?:/.*)?$`).test(file)) out = !negated;
  }
  return out;
}

describe('the container files', () => {
  it('name only settings the service reads', () => {
    const service = Object.values(compose.services).find((s) => s.build !== undefined);
    const named = [...Object.keys(service?.environment ?? {}), ...dockerfileEnv(dockerfile)];
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((name) => !settings.has(name))).toEqual([]);
  });

  it('start the built server as the container process, and check readiness', () => {
    const cmd = dockerfile.match(/^CMD\s+(\[.*\])$/m)?.[1];
    expect(JSON.parse(cmd ?? 'null')).toEqual(['node', 'server/dist/server.js']);
    const server = JSON.parse(read('server/package.json')) as { main: string };
    expect(`server/${server.main}`).toBe('server/dist/server.js');
    expect(dockerfile).toMatch(/^USER node$/m);
    expect(dockerfile).toMatch(/^HEALTHCHECK[\s\S]*\/readyz/m);
  });

  it('keep data, secrets and installs out of the image', () => {
    const patterns = read('.dockerignore')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'));
    const kept = ['package.json', 'server/src/server.ts', 'app/index.html', '.env.example', 'server/src/db/migrations/001_identity.sql'];
    const out = ['data/db/PG_VERSION', 'server/data/secrets/token-signing-key', 'data/objects/items/a.webp', '.env', '.env.production', 'node_modules/pg/index.js', 'app/node_modules/x', 'app/dist/index.html', '.git/HEAD', 'certs/server.key'];
    expect(kept.filter((file) => ignored(patterns, file))).toEqual([]);
    expect(out.filter((file) => !ignored(patterns, file))).toEqual([]);
  });
});

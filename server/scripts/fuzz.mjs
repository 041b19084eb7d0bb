// `npm run fuzz`: the API fuzz test with many cases and a random seed (FUZZ_SEED repeats a run,
// FUZZ_RUNS sets the cases per operation and caller). The seed is printed first and again on failure.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seed = process.env.FUZZ_SEED ?? String(randomInt(2 ** 31));
const runs = process.env.FUZZ_RUNS ?? '500';
console.log(`Fuzzing the API with seed ${seed}, ${runs} cases per operation and caller.`);
const result = spawnSync(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['vitest', 'run', 'test/api-fuzz.test.ts', '--testTimeout=900000'],
  { cwd: server, stdio: 'inherit', env: { ...process.env, FUZZ_SEED: seed, FUZZ_RUNS: runs } },
);
if (result.status !== 0) console.log(`\nThe fuzzer found a fault with seed ${seed}. Repeat it with: FUZZ_SEED=${seed} npm run fuzz`);
process.exit(result.status ?? 1);

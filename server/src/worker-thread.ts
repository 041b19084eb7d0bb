import { Worker } from 'node:worker_threads';

/**
 * A worker thread running the module at `url`. From the sources (tests, `npm run dev`) the module
 * is TypeScript, started through tsx.
 */
export function startThread(url: URL, workerData?: unknown): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { workerData });
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

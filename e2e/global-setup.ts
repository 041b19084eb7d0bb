/*
 * Playwright awaits the default export before any test starts, so by then Vite has emptied
 * HARNESS_DIST and refilled it.
 */
import { build } from 'vite';
import { HARNESS_DIST } from './support/harness.js';

/** Bundles the image-pipeline harness once per run. */
export default async function globalSetup(): Promise<void> {
  await build({
    root: new URL('./harness/', import.meta.url).pathname,
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir: HARNESS_DIST, emptyOutDir: true },
    optimizeDeps: { exclude: ['@jsquash/webp'] },
  });
}

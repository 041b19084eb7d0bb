import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints, firstRouteBudget, precompress, startScreens } from './build-plugins.ts';

// The dev server forwards the back end's paths to a running `npm run serve`.
const backend = process.env.QUORVALE_BACKEND ?? 'http://localhost:8080';

const SERVICE_WORKER = 'sw.js';

/**
 * The web side of the platform modules every start reads (stored sign-in, network, list caches):
 * the platform loads them on demand, so on their own they would come one request after the entry.
 */
const PLATFORM_WEB = /[\\/]@capacitor[\\/](preferences|network|filesystem)[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * Builds src/sw.ts into /sw.js (a fixed name: the browser finds its worker by address) and writes
 * into it the list of built files to store and a version hashed from them, so that every change of
 * the build is a new worker with a new cache. Source maps and WebAssembly stay out of the list: the
 * encoders are only needed for uploads, which need the network anyway.
 */
function serviceWorker(): Plugin {
  return {
    name: 'quorvale-service-worker',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: fileURLToPath(new URL('./src/sw.ts', import.meta.url)), fileName: SERVICE_WORKER });
    },
    generateBundle(_, bundle) {
      const worker = bundle[SERVICE_WORKER];
      if (worker?.type !== 'chunk') throw new Error(`${SERVICE_WORKER} was not built`);
      const files = Object.values(bundle)
        .filter((file) => file.fileName !== SERVICE_WORKER && !/\.(map|wasm)$/.test(file.fileName) && file.fileName !== 'index.html')
        .map((file) => `/${file.fileName}`)
        .sort();
      const version = createHash('sha256');
      for (const file of Object.values(bundle)) {
        if (file.fileName === SERVICE_WORKER) continue;
        version.update(file.fileName).update(file.type === 'chunk' ? file.code : file.source);
      }
      worker.code = worker.code
        .replaceAll('__SHELL_VERSION__', JSON.stringify(version.digest('hex').slice(0, 16)))
        .replaceAll('__SHELL_FILES__', JSON.stringify(files));
    },
  };
}

export default defineConfig({
  // The script a first visit loads (the entry and what it imports) must stay within 300 kB gzipped.
  plugins: [
    react(),
    serviceWorker(),
    firstRouteBudget(300_000),
    compileHints(),
    // The screen a start most often opens besides the sign-in screen (which comes with the entry):
    // index.html for its paths preloads its code and paints its first frame as plain markup.
    startScreens(
      {
        '/user': 'src/posts/screens/UserHomePage.tsx',
        '/user/home': 'src/posts/screens/UserHomePage.tsx',
      },
      { '/user': 'src/posts/home/first-screen.html', '/user/home': 'src/posts/home/first-screen.html' },
    ),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Raw sizes say little once compressed; the first route's budget above is the check that counts.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The first route's script in a few files, which the browser compiles on parallel threads
        // (see compileHints): Ionic's core, the app with its other libraries (all but the entry
        // module and the service worker), and the platform modules' web side.
        codeSplitting: {
          groups: [
            { name: 'platform-web', test: PLATFORM_WEB },
            { name: 'start-ionic', test: /[\\/]@ionic[\\/]core[\\/]/, tags: ['$initial'] },
            {
              name: 'start-app',
              test: (id: string) => !/[\\/]src[\\/](main\.tsx|sw\.ts)$/.test(id),
              tags: ['$initial'],
              // Only what the first route loads, not the screens' Ionic components that
              // @ionic/react's index names.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      // Ionic declares its components free of side effects in a nested package.json that the
      // bundler does not read; without this every component ships whether a screen uses it or not.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  optimizeDeps: { exclude: ['@jsquash/webp'] },
  server: {
    proxy: {
      '/api': backend,
      '/identity': backend,
      '/objects': backend,
      '/app-config.json': backend,
      '/realtime': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});

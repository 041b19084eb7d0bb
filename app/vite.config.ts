import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards the back end's paths to a running `npm run serve`.
const backend = process.env.QUORVALE_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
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

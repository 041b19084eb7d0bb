import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Ionic's React wrappers take @lit/react, whose build for Node never wires properties or events.
    alias: [{ find: /^@lit\/react$/, replacement: fileURLToPath(new URL('./src/test/lit-react.ts', import.meta.url)) }],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20_000,
    server: { deps: { inline: [/@stencil\/react-output-target/] } },
  },
});

/*
 * Runs the tests beside the code in Node by default, with React support and the edition fixed to
 * `default`.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __KORVANE_EDITION__: JSON.stringify('default') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/jsdom-setup.ts'],
    globalSetup: ['test/scratch-temp.mjs'],
  },
});

/*
 * Configures one Vitest run over the app, server, script and training tests in Node, with shared
 * setup, worker threads and a 30-second limit per test.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.{ts,mts}',
      'test/**/*.test.{ts,tsx}',
      'training/**/*.test.ts',
    ],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 30000,
    pool: 'threads',
  },
});

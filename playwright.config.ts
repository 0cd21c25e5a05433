import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromiumOnPath } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 5199);
const executablePath = findChromiumOnPath();
if (!executablePath) {
  throw new Error('No Chromium: set CHROMIUM_PATH, install one on PATH, or run through `npm test`');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  // the machine is shared with other runs; a command-line --workers still takes precedence
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.reports/playwright.json' }],
  ],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    acceptDownloads: true,
  },
  webServer: {
    // its own server even while a developer runs `npm start`
    command: `node_modules/.bin/vite --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});

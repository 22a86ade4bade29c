import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // The tests share one stack and reset its data, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: 'http://127.0.0.1:8080',
    locale: 'en-US',
    // Our users' zone: times from UTC sources must be shown in it. A test needing another sets its own.
    timezoneId: 'Asia/Riyadh',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
  },
  webServer: {
    command: 'npx tsx scripts/e2e_server.ts',
    url: 'http://127.0.0.1:8080/wp-json/wp/v2/posts?categories=32',
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});

// End-to-end tests drive the real reader (dist/, built by `npm run build`)
// against the sample service; each test file gets its own data directory.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  globalSetup: './tests/e2e/globalSetup.ts',
});

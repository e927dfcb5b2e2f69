import { defineConfig, devices } from '@playwright/test';

import { SHARED_PORT } from './e2e/support/sharedBackend';
import { findChromium } from './testing/chromium';

export const baseURL = `http://127.0.0.1:${SHARED_PORT}`;

const phone = {
  ...devices['Pixel 7'],
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  },
};

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: { baseURL, trace: 'retain-on-failure', screenshot: 'only-on-failure' },
  projects: [
    { name: 'mobile', use: phone, testIgnore: /screenshots\.spec\.ts/ },
    { name: 'screenshots', use: phone, testMatch: /screenshots\.spec\.ts/ },
  ],
  // Started before the journeys and stopped after them.
  globalSetup: './e2e/support/sharedBackend.ts',
});

import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './e2e/chromium';

const port = Number(process.env.PERLO_E2E_PORT ?? 8765);
export const baseURL = `http://127.0.0.1:${port}`;
// A fresh data folder per run, so every run starts from the seed.
const dataDir = process.env.PERLO_E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'perlo-e2e-'));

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
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `${baseURL}/v1/servertime`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      PERLO_DATA_DIR: dataDir,
      PERLO_WEB_DIR: 'dist',
      PERLO_ADMIN_KEY: 'e2e-admin-key-0123456789',
    },
  },
});

import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8181);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const dbFile = join(tmpdir(), `vexa-e2e-${process.pid}-${Date.now()}.db`);

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // one worker: several suites write to the one demo service, and a reader must not see a write land mid-test
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${dbFile}`,
      STATIC_DIR: process.env.E2E_DIST ?? 'dist',
      VEXA_DEMO_PASSWORD: 'vexa-demo',
      // browser suites sign in far more often than a person; the limit has its own service test
      SIGNIN_RATE_MAX: '10000',
      PUSH_RATE_MAX: '10000',
      // the Facebook sign-in tests go through the development provider
      DEV_SIGNIN: '1',
    },
  },
});

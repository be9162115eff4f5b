import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { freePort } from '../../server/testing/ports';

// Two builds that differ only in their build id, served by the real service from a folder whose
// contents the test swaps, as publishing a new build on the server would.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let work = '';
let oldBuild = '';
let newBuild = '';
let served = '';

let server: ChildProcess | undefined;
let baseURL = '';

function build(outDir: string, buildId: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error', '--bypass-lock'], {
    cwd: repoRoot,
    env: { ...process.env, VITE_BUILD_ID: buildId },
    stdio: 'inherit',
  });
}

function publish(from: string): void {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(from, served, { recursive: true });
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the service did not start at ${url}`);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-live-update-'));
  oldBuild = path.join(work, 'old');
  newBuild = path.join(work, 'new');
  served = path.join(work, 'served');
  build(oldBuild, 'build-old');
  build(newBuild, 'build-new');
  publish(oldBuild);
  const port = await freePort();
  baseURL = `http://127.0.0.1:${port}`;
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: served,
      DATABASE_URL: `sqlite:${path.join(work, 'vexa.db')}`,
      DATA_DIR: path.join(work, 'data'),
      VEXA_DEMO_PASSWORD: 'vexa-demo',
    },
  });
  await waitForServer(`${baseURL}/version.json`);
});

test.afterAll(() => {
  // the service runs in its own process group, started above
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** Follows the state of a newly found service worker, the download of a snapshot. */
async function watchIncomingWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __incoming: string };
    w.__incoming = 'none';
    void navigator.serviceWorker.ready.then((reg) => {
      reg.addEventListener('updatefound', () => {
        const worker = reg.installing;
        if (!worker) return;
        w.__incoming = worker.state;
        worker.addEventListener('statechange', () => {
          w.__incoming = worker.state;
        });
      });
    });
  });
}
const incoming = (page: Page) => page.evaluate(() => (window as unknown as { __incoming: string }).__incoming);

async function openOldBuild(page: Page): Promise<void> {
  publish(oldBuild);
  await page.goto(`${baseURL}/`);
  await expect(page.locator('html')).toHaveAttribute('data-build', 'build-old');
  await expect(page.getByRole('button', { name: 'Enter VEXA App' })).toBeVisible();
  // the old build's worker is in charge before the new build is published
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

test('entering the home screen on the old build ends on the new one', async ({ page }) => {
  page.on('dialog', (d) => void d.accept());
  await openOldBuild(page);
  publish(newBuild);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-build', 'build-new', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Enter VEXA App' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a snapshot whose files do not match its manifest is not applied and leaves no overlay', async ({ page }) => {
  page.on('dialog', (d) => void d.accept());
  await watchIncomingWorker(page);
  await openOldBuild(page);
  publish(newBuild);
  // one file of the published build changed after its manifest was made
  const assets = path.join(served, 'assets');
  const entry = fs.readdirSync(assets).find((f) => /^index-.*\.js$/.test(f));
  expect(entry).toBeDefined();
  fs.appendFileSync(path.join(assets, entry!), '\n;globalThis.tampered = true;\n');
  // the league list stays unanswered meanwhile, so the overlay is shown twice (list, download)
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/getClubs.do*', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => incoming(page), { timeout: 30_000 }).toBe('redundant');
  // one hide (the failed download's) removes the one overlay, though the list is still awaited
  await expect(page.locator('ion-loading')).toHaveCount(0);
  release();
  await page.waitForResponse((r) => r.url().includes('/api/getClubs.do'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-build', 'build-old');
  const worker = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { waiting: Boolean(reg?.waiting), installing: Boolean(reg?.installing) };
  });
  expect(worker).toEqual({ waiting: false, installing: false });
  await expect(page.getByRole('button', { name: 'Enter VEXA App' })).toBeVisible();
});

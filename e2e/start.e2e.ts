// `npm start` with the broker on a port other than the one in .env: the app it serves finds that broker.
import { afterAll, describe, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { launch, noBrowser, phone } from './browser';
import { DEMO, pickBrand, submitLogin, waitForDashboard } from './flows';
import { stopProc } from './servers';

/**
 * Kept at module level so that afterAll can end them even when the test fails halfway.
 */
let proc: ChildProcess | null = null;
let browser: Browser | null = null;
/**
 * A throwaway folder handed to the script as APP_DIR, so the run works apart from any app folder
 * already there.
 */
const appDir = mkdtempSync(join(tmpdir(), 'pelorin-start-'));

afterAll(async () => {
  await browser?.close();
  if (proc) stopProc(proc);
  rmSync(appDir, { recursive: true, force: true });
});

/** Runs scripts/start.mjs in its own process group; resolves with the broker's and the app's addresses. */
function start(): Promise<{ sandbox: string; app: string }> {
  return new Promise((resolve, reject) => {
    proc = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, SANDBOX_PORT: '0', PORT: '0', APP_DIR: appDir }, stdio: ['ignore', 'pipe', 'pipe'], detached: true,
    });
    let sandbox = '';
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      // ||= keeps the first broker address. Should the app's line come without one before it,
      // sandbox is '' and the address check in the test fails.
      sandbox ||= /simulated broker: (\S+)/.exec(line)?.[1] ?? '';
      const app = /is running: open (\S+)/.exec(line)?.[1];
      if (app) resolve({ sandbox, app });
    });
    // Has an effect just before the app's line; once resolved, the later exit from stopProc
    // changes nothing.
    proc.on('exit', (code) => reject(new Error(`start.mjs exited ${code}`)));
  });
}

describe.skipIf(noBrowser)('npm start', () => {
  test('builds the app against the port it starts the broker on', async () => {
    const { sandbox, app } = await start();
    expect(sandbox).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    browser = await launch();
    const { page } = await phone(browser);
    const hosts = new Set<string>();
    // Registered before goto so the first request counts. Addresses such as data: and blob: have
    // no host and are left out.
    page.on('request', (r) => { if (r.url().startsWith('http')) hosts.add(new URL(r.url()).host); });
    await page.goto(app);
    await pickBrand(page);
    await submitLogin(page, DEMO);
    await waitForDashboard(page);
    expect([...hosts].sort()).toEqual([new URL(app).host, new URL(sandbox).host].sort());
  });
});

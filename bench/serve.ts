// The browser benchmarks' setting: the app built against a simulated broker on a port of their own,
// both served, and a Chromium. close() stops and removes all of it.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launch } from '../e2e/browser';
import { startApp, startSandbox, stopProc, type Running } from '../e2e/servers';

export interface Served {
  /** The broker's address. */
  base: string;
  appUrl: string;
  /** The built app's folder. */
  out: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function serveBuilt(port: string, outPrefix: string): Promise<Served> {
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  const out = `${outPrefix}-${port}`;
  const base = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env, VITE_CONFIG_BASE: base, VITE_IP_ECHO_URL: `${base}/ip`, VITE_QUOTE_SNAPSHOT_URL: `${base}/new-webtrader/quote.php?`,
    VITE_OUTSIDE_QUOTE_HOST: base, VITE_IOS_STORE_LINK: `${base}/store/ios/pelorin`, VITE_ANDROID_STORE_BASE: `${base}/store/android/details?id=`,
  };
  execSync(`npx vite build --mode e2e --outDir ${out} --emptyOutDir --bypass-lock`, { env, stdio: 'ignore' });
  const running: Running[] = [];
  const browser = await launch();
  const prevAppDir = process.env.APP_DIR;
  const close = async () => {
    await browser.close().catch(() => {});
    for (const r of running) stopProc(r.proc);
    if (prevAppDir === undefined) delete process.env.APP_DIR; else process.env.APP_DIR = prevAppDir;
    rmSync(out, { recursive: true, force: true });
  };
  try {
    const sandbox = await startSandbox(port);
    if (!sandbox) throw new Error('no sandbox/main.ts');
    running.push(sandbox);
    process.env.APP_DIR = out;
    const app = await startApp();
    running.push(app);
    return { base, appUrl: app.url, out, browser, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * A phone-sized page of the served app, logged in to the corvana quiet demo account, with `probe` run in
 * every document before the app's code; the page's first errors are printed.
 */
export async function loggedInPage(served: Served, probe: string): Promise<{ context: BrowserContext; page: Page }> {
  const { phone } = await import('../e2e/browser');
  const { pickBrand, submitLogin, waitForDashboard, DEMO_QUIET } = await import('../e2e/flows');
  const { context, page } = await phone(served.browser);
  await context.addInitScript({ content: probe });
  let pageErrors = 0;
  page.on('pageerror', (e) => { if (pageErrors++ < 3) console.log(`  [page error] ${e.message}`); });
  await page.goto(served.appUrl);
  await page.waitForSelector('ion-app');
  await pickBrand(page, { name: 'corvana', query: 'cor' });
  await submitLogin(page, DEMO_QUIET, 'Demo');
  await waitForDashboard(page);
  return { context, page };
}

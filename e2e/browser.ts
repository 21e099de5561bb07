// Phone-sized Chromium for the browser tests: the system's Chromium (PATH or CHROMIUM_PATH), never a download.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { inject } from 'vitest';

/**
 * A CHROMIUM_PATH that names nothing on disk is passed over, and the search goes on through PATH.
 * Null means that neither gave a browser.
 */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // For an unknown name the shell command exits non-zero and execSync throws, so the empty
      // catch is what moves the loop on to the next name.
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
      if (p) return p;
    } catch { /* not there */ }
  }
  return null;
}

export const chromiumPath = findChromium();
// This runs on import, so under CI a missing browser fails every test file that imports this
// module instead of letting its tests skip quietly.
if (!chromiumPath && process.env.CI === 'true') {
  throw new Error('No Chromium found on PATH or in CHROMIUM_PATH: the browser tests cannot run.');
}
/** Browser tests are skipped only outside CI when no browser is installed. */
export const noBrowser = !chromiumPath;

export const appUrl = () => inject('appUrl');
export const sandboxUrl = () => inject('sandboxUrl');

export async function launch(): Promise<Browser> {
  // The path is asserted non-null, so call this only where noBrowser is false, as the
  // describe.skipIf blocks ensure.
  return chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Sizes are in CSS pixels: 390 wide at scale 3 gives screenshots 1170 pixels wide, while bounding
 * boxes still measure 390.
 */
export async function phone(browser: Browser, opts: { offline?: boolean; timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    offline: opts.offline ?? false,
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

const outDir = 'e2e/out';
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const path = `${outDir}/${name}.png`;
  await page.screenshot({ path });
  return path;
}

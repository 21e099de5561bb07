// The economic-calendar page: the packaged calendar page in a frame under the app bar. The page reads
// its events itself; the app sends it nothing and only rules where its navigations go.
import { ctx } from '@/platform/context';
import type { PageHome } from '@/core/home/types';
import { appEnv } from '@/core/env';
import { isLinkTo } from '@/core/links';

/** Where a navigation of the calendar page goes: on in the frame, out to the system browser, or nowhere. */
export type Destination = 'frame' | 'outside' | 'none';

/** The frame documents a page may start from or load in place. */
const FRAME_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

/**
 * The rule: the vendor's sites and every other outside http(s) site open outside the app, so no foreign
 * page ever runs in our origin's frame; the app's own origin (the packaged page, its anchors) stays in
 * the frame; any other scheme goes nowhere.
 */
export function destinationOf(url: string, appAddress: string, vendor: readonly string[]): Destination {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'none';
  }
  const web = u.protocol === 'https:' || u.protocol === 'http:';
  if (web && isLinkTo(u.href, vendor)) return 'outside';
  if (sameOrigin(u, appAddress)) return 'frame';
  if (FRAME_DOCUMENTS.has(u.protocol + u.pathname) && u.search === '') return 'frame';
  return web ? 'outside' : 'none';
}

/**
 * Scheme and host compared as parsed: a phone's web view serves the app from a custom scheme
 * (capacitor://localhost), whose URL origin reads "null".
 */
function sameOrigin(u: URL, appAddress: string): boolean {
  let app: URL;
  try {
    app = new URL(appAddress);
  } catch {
    return false;
  }
  return u.host !== '' && u.protocol === app.protocol && u.host === app.host;
}

function appAddress(): string {
  return (globalThis as { location?: { href?: string } }).location?.href ?? '';
}

export class EconomicCalendar {
  constructor(readonly home: PageHome) {}

  /** A navigation the page asks for: whether it may go ahead in the frame. Outside ones open in the system browser. */
  navigationRequest(url: string): boolean {
    const to = destinationOf(url, appAddress(), [appEnv.calendarVendorHost, appEnv.calendarVendorRegional]);
    if (to === 'outside') ctx().urls.open(url).catch((e: unknown) => ctx().log('calendar link', String(e)));
    return to === 'frame';
  }

  dispose(): void {}
}

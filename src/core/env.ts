// Build-time settings (see .env). No broker's host is named here; the one outside default is the chart
// library vendor's, whose link the chart page shows.
const e = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function read(key: string, fallback: string): string {
  const v = e[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

declare const __PELORIN_TEST_HOOKS__: boolean | undefined;

/**
 * Development and test builds expose test hooks on window; release builds do not. A build-time constant
 * (see vite.config.ts), so a release build leaves the hooks' code out; outside a Vite build (Node
 * scripts) it is false.
 */
export const TEST_HOOKS: boolean = typeof __PELORIN_TEST_HOOKS__ === 'boolean' && __PELORIN_TEST_HOOKS__;

export const appEnv = {
  configBase: read('VITE_CONFIG_BASE', 'http://127.0.0.1:8787'),
  defaultBrokerApiHost: read('VITE_DEFAULT_BROKER_API_HOST', '127.0.0.1'),
  defaultBrokerSocketHost: read('VITE_DEFAULT_BROKER_SOCKET_HOST', '127.0.0.1'),
  ipEchoUrl: read('VITE_IP_ECHO_URL', 'http://127.0.0.1:8787/ip'),
  quoteSnapshotUrl: read('VITE_QUOTE_SNAPSHOT_URL', 'http://127.0.0.1:8787/new-webtrader/quote.php?'),
  outsideQuoteHost: read('VITE_OUTSIDE_QUOTE_HOST', 'http://127.0.0.1:8787'),
  iosStoreLink: read('VITE_IOS_STORE_LINK', 'http://127.0.0.1:8787/store/ios/pelorin'),
  androidStoreBase: read('VITE_ANDROID_STORE_BASE', 'http://127.0.0.1:8787/store/android/details?id='),
  packageId: read('VITE_PACKAGE_ID', 'app.pelorin.terminal'),
  /** Host of the market-news feed (its path is fixed). */
  newsHost: read('VITE_NEWS_HOST', 'http://127.0.0.1:8787'),
  /** Links of the chart page to this domain (or one under it) open in the system browser. */
  chartVendorHost: read('VITE_CHART_VENDOR_HOST', 'www.tradingview.com'),
  /** Where the calendar page reads the week's events (JSON). */
  calendarEventsUrl: read('VITE_CALENDAR_EVENTS_URL', 'http://127.0.0.1:8787/calendar/week.json'),
  /** The calendar data vendor's main site (a host name) and its regional site (an address): links to either open outside. */
  calendarVendorHost: read('VITE_CALENDAR_VENDOR_HOST', 'www.marketdiary.example'),
  calendarVendorRegional: read('VITE_CALENDAR_VENDOR_REGIONAL', 'https://uk.marketdiary.example/'),
};

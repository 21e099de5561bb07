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
  /** Links of the chart page to this domain (or one under it) open in the system browser. */
  chartVendorHost: read('VITE_CHART_VENDOR_HOST', 'www.tradingview.com'),
};

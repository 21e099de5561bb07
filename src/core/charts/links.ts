// Which navigations of the chart page leave the app: those to the chart vendor's site, told by the
// parsed host name, never by a text search of the address.
import { appEnv } from '@/core/env';

/** An http(s) address whose host is the vendor's domain or one under it. */
export function isVendorLink(url: string, domain: string = appEnv.chartVendorHost): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  const d = domain.trim().toLowerCase().replace(/^\.+|\.+$/g, '');
  const host = u.hostname.toLowerCase();
  return d !== '' && (host === d || host.endsWith('.' + d));
}

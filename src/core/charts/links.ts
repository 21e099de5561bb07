// Which navigations of the chart page leave the app: those to the chart vendor's site.
import { appEnv } from '@/core/env';
import { isLinkTo } from '@/core/links';

/** An http(s) address whose host is the vendor's domain or one under it. */
export function isVendorLink(url: string, domain: string = appEnv.chartVendorHost): boolean {
  return isLinkTo(url, domain);
}

// Feed addresses and article links come from outside: only web addresses are fetched or loaded.
import { webAddress } from '@/core/links';

/** The text parses as an http: or https: address. */
export function isWebLink(text: string): boolean {
  return webAddress(text) !== null;
}

/** What the article view loads for a link: the link itself when it is a web address, a blank page for
 * no link, and null (nothing loads) for anything else, such as "javascript:" or "file:". */
export function articleAddress(link: string): string | null {
  if (link.trim() === '') return 'about:blank';
  return isWebLink(link) ? link : null;
}

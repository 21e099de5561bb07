// Which addresses belong to a site, told by the parsed host name, never by a text search of the address:
// "https://evil.test/?u=vendor.host" and "https://vendor.host.evil.test" belong to neither.

/**
 * The host name a setting names, lower-cased: the setting may be a bare host name ("www.vendor.example")
 * or a whole address ("https://uk.vendor.example/"). Empty when it names none.
 */
export function domainOf(setting: string): string {
  const s = setting.trim();
  if (s === '') return '';
  try {
    const u = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(s) ? s : 'https://' + s);
    return u.hostname.toLowerCase().replace(/^\.+|\.+$/g, '');
  } catch {
    return '';
  }
}

/** An http(s) address whose host is one of the domains or one under it. */
export function isLinkTo(url: string, domains: string | readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  const host = u.hostname.toLowerCase();
  for (const setting of typeof domains === 'string' ? [domains] : domains) {
    const d = domainOf(setting);
    if (d !== '' && (host === d || host.endsWith('.' + d))) return true;
  }
  return false;
}

/** The address in its parsed form when it is an absolute http(s) address; null for anything else. */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

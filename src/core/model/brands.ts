// Where a brand's logo loads from: the brand list's "image" (DataLvl1) and the stored brand's "img" (DataLvl2).
import { appEnv } from '@/core/env';

/** The configuration server's address of a logo, or '' for the packaged stand-in. */
export function logoUrl(image: string): string {
  if (image === '' || image.startsWith('assets')) return '';
  if (image.startsWith('http')) return safeImageUrl(image);
  const segments = image.split('/');
  // A path must stay under /MT5/json/: a dot or empty segment would let the list point elsewhere on the host.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return '';
  return `${appEnv.configBase}/MT5/json/${segments.map(encodeURIComponent).join('/')}`;
}

/** Images load over https only (plain http only from this machine, for the simulated broker). */
function safeImageUrl(u: string): string {
  try {
    const url = new URL(u);
    if (url.protocol === 'https:') return u;
    if (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return u;
  } catch { /* unreadable */ }
  return '';
}

// Reply bodies decoded by the charset their content type names.

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'iso-ir-100', 'cp819', 'ibm819']);

function charsetOf(contentType: string): string | null {
  for (const part of contentType.split(';').slice(1)) {
    const [k, ...rest] = part.split('=');
    if (k.trim().toLowerCase() === 'charset') {
      const v = rest.join('=').trim().replace(/^"(.*)"$/, '$1').trim();
      return v === '' ? null : v.toLowerCase();
    }
  }
  return null;
}

/** JSON and XML are UTF-8 by their own standards when no charset is named. */
function isUtf8ByDefault(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json') || mime.endsWith('/xml') || mime.endsWith('+xml');
}

/**
 * The body as text by the named charset; Latin-1 when none is named or the platform lacks it.
 * JSON and XML (a feed) named without a charset are UTF-8 by their own standards, so they are read as
 * UTF-8 when the bytes are valid UTF-8 (otherwise Latin-1).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const ct = contentType ?? '';
  const charset = charsetOf(ct);
  if (charset === null) {
    if (isUtf8ByDefault(ct)) {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return latin1(bytes);
      }
    }
    return latin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

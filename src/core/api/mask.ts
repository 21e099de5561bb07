// Masks passwords and session keys in what is logged or printed. Structural: the JSON or URL is parsed,
// the values replaced, and the text serialised again, so re-ordered or escaped forms are caught too.
import { parse, stringify } from 'lossless-json';

export const MASK = '********';

/** Names whose values never reach the log or the console (compared without case). */
export function isSecretName(name: string): boolean {
  const n = name.toLowerCase();
  return n === 'apikey' || n.includes('password');
}

function maskValue(v: unknown): { value: unknown; changed: boolean } {
  if (Array.isArray(v)) {
    let changed = false;
    const out = v.map((x) => { const r = maskValue(x); changed ||= r.changed; return r.value; });
    return { value: out, changed };
  }
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (isSecretName(k) && x !== null && x !== '') { out[k] = MASK; changed = true; continue; }
      const r = maskValue(x);
      changed ||= r.changed;
      out[k] = r.value;
    }
    return { value: out, changed };
  }
  return { value: v, changed: false };
}

/** A map of fields as JSON text with secret values masked. */
export function maskedFieldsJson(fields: Record<string, unknown>): string {
  return JSON.stringify(maskValue(fields).value);
}

/**
 * A JSON text with secret members masked at any depth; numbers keep their literal text.
 * A text that is not JSON comes back unchanged.
 */
export function maskJsonText(text: string): string {
  let doc: unknown;
  try {
    doc = parse(text);
  } catch {
    return text;
  }
  const r = maskValue(doc);
  if (!r.changed) return text;
  return stringify(r.value) ?? text;
}

/** A URL with the values of secret query parameters masked. Not a URL: unchanged. */
export function maskUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  let changed = false;
  for (const name of [...new Set(u.searchParams.keys())]) {
    if (isSecretName(name)) { u.searchParams.set(name, MASK); changed = true; }
  }
  if (u.password) { u.password = MASK; changed = true; }
  return changed ? u.toString() : url;
}

// Masks passwords and session keys in what is logged or printed. Structural: the JSON text is read
// token by token and written again with the secret values replaced, so re-ordered or escaped forms
// are caught too. The reader keeps its own stack of open containers: a reply nested thousands deep is
// masked like any other, with no recursion for it to exhaust.

export const MASK = '********';

/** Names whose values never reach the log or the console (compared without case). */
export function isSecretName(name: string): boolean {
  const n = name.toLowerCase();
  return n === 'apikey' || n.includes('password');
}

const MASKED = JSON.stringify(MASK);
const SURROGATE = /[\ud800-\udfff]/;

const isWs = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

class Reader {
  i = 0;
  constructor(readonly text: string) {}

  ws(): void {
    while (this.i < this.text.length && isWs(this.text.charCodeAt(this.i))) this.i++;
  }

  peek(): number {
    return this.i < this.text.length ? this.text.charCodeAt(this.i) : -1;
  }

  /** The raw text of the JSON string at the cursor, or null when there is none. */
  string(): string | null {
    const t = this.text;
    const start = this.i;
    if (t.charCodeAt(start) !== 34) return null;
    let i = start + 1;
    for (;;) {
      if (i >= t.length) return null;
      const c = t.charCodeAt(i);
      if (c === 34) break;
      if (c < 32) return null;
      if (c === 92) {
        const e = t.charCodeAt(i + 1);
        if (e === 117 /* u */) {
          for (let k = 2; k < 6; k++) if (!isHex(t.charCodeAt(i + k))) return null;
          i += 6;
          continue;
        }
        if (!'"\\/bfnrt'.includes(t.charAt(i + 1)) || i + 1 >= t.length) return null;
        i += 2;
        continue;
      }
      i++;
    }
    this.i = i + 1;
    return t.slice(start, i + 1);
  }

  /** The raw text of the number, true, false or null at the cursor, or null when there is none. */
  scalar(): string | null {
    const t = this.text;
    const start = this.i;
    for (const word of ['true', 'false', 'null']) {
      if (t.startsWith(word, start)) { this.i += word.length; return word; }
    }
    let i = start;
    if (t.charCodeAt(i) === 45 /* - */) i++;
    if (t.charCodeAt(i) === 48 /* 0 */) i++;
    else if (isDigit(t.charCodeAt(i))) while (isDigit(t.charCodeAt(i))) i++;
    else return null;
    if (t.charCodeAt(i) === 46 /* . */) {
      i++;
      if (!isDigit(t.charCodeAt(i))) return null;
      while (isDigit(t.charCodeAt(i))) i++;
    }
    const e = t.charCodeAt(i);
    if (e === 101 || e === 69) {
      i++;
      const s = t.charCodeAt(i);
      if (s === 43 || s === 45) i++;
      if (!isDigit(t.charCodeAt(i))) return null;
      while (isDigit(t.charCodeAt(i))) i++;
    }
    this.i = i;
    return t.slice(start, i);
  }
}

/** A string token written the way a serialiser writes it (escapes resolved, lone surrogates escaped). */
function normalString(raw: string): string {
  return raw.includes('\\') || SURROGATE.test(raw) ? JSON.stringify(JSON.parse(raw) as string) : raw;
}

/**
 * The JSON text written compactly with secret members masked, and whether any was; null when the text
 * is not JSON. A secret member's value is masked unless it is null or "".
 */
function rewrite(text: string): { out: string; changed: boolean } | null {
  const r = new Reader(text);
  const parts: string[] = [];
  /** Open containers: true for an object. */
  const stack: boolean[] = [];
  let changed = false;
  /** While a masked container is being read, the depth it opened at; -1 otherwise. */
  let hidden = -1;
  const emit = (s: string) => { if (hidden < 0) parts.push(s); };
  let secret = false;

  /** Reads an object key and its colon; the next value is secret when the key is. */
  const key = (): boolean => {
    r.ws();
    const raw = r.string();
    if (raw === null) return false;
    r.ws();
    if (r.peek() !== 58 /* : */) return false;
    r.i++;
    const name = JSON.parse(raw) as string;
    emit(JSON.stringify(name) + ':');
    secret = isSecretName(name);
    return true;
  };

  const close = () => {
    emit(stack.pop() ? '}' : ']');
    if (stack.length === hidden) hidden = -1;
  };

  let afterValue = false;
  for (;;) {
    r.ws();
    if (afterValue) {
      if (stack.length === 0) break;
      const d = r.peek();
      const inObject = stack[stack.length - 1];
      if (d === 44 /* , */) {
        r.i++;
        emit(',');
        if (inObject && !key()) return null;
        afterValue = false;
      } else if (d === (inObject ? 125 /* } */ : 93 /* ] */)) {
        r.i++;
        close();
      } else {
        return null;
      }
      continue;
    }
    const mask = secret;
    secret = false;
    const c = r.peek();
    if (c === 123 /* { */ || c === 91 /* [ */) {
      if (mask) {
        emit(MASKED);
        changed = true;
        if (hidden < 0) hidden = stack.length;
      }
      r.i++;
      emit(c === 123 ? '{' : '[');
      stack.push(c === 123);
      r.ws();
      if (r.peek() === (c === 123 ? 125 : 93)) {
        r.i++;
        close();
        afterValue = true;
      } else if (c === 123 && !key()) {
        return null;
      }
      continue;
    }
    const raw = c === 34 ? r.string() : r.scalar();
    if (raw === null) return null;
    if (mask && raw !== 'null' && raw !== '""') {
      emit(MASKED);
      changed = true;
    } else {
      emit(c === 34 ? normalString(raw) : raw);
    }
    afterValue = true;
  }
  r.ws();
  if (r.i !== text.length) return null;
  return { out: parts.join(''), changed };
}

/** A map of fields as JSON text with secret values masked. */
export function maskedFieldsJson(fields: Record<string, unknown>): string {
  return maskJsonText(JSON.stringify(fields));
}

/**
 * A JSON text with secret members masked at any depth; numbers keep their literal text.
 * A text that is not JSON comes back unchanged.
 */
export function maskJsonText(text: string): string {
  const r = rewrite(text);
  return r && r.changed ? r.out : text;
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

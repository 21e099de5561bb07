// The one channel between the app and its packaged pages: structured calls over postMessage, posted
// to an exact origin, and taken only from the expected window and origin and only for whitelisted
// names whose arguments pass their checks. Nothing that arrives is ever run as text. Every page
// bundles this file, so it stays small and imports nothing but types.

/** A check of one argument. */
export type Check<T> = (value: unknown) => value is T;

/** A check of a whole argument list. */
export type ArgsCheck<T extends unknown[]> = (args: readonly unknown[]) => args is T;

/** Names that may be called, each with the check of its arguments. */
export type Whitelist = Readonly<Record<string, ArgsCheck<any[]>>>;

/** The argument list a whitelist entry lets through. */
export type ArgsOf<C> = C extends ArgsCheck<infer T> ? T : never;

/** What one page offers: the functions the app may call in it, and the handlers it may call in the app. */
export interface PageCalls<F extends Whitelist = Whitelist, H extends Whitelist = Whitelist> {
  functions: F;
  handlers: H;
}

/** App to page. */
export interface CallMessage { fn: string; args: unknown[] }
/** Page to app. */
export interface HandlerMessage { handler: string; args: unknown[] }

export type Implementations<W extends Whitelist> = { [K in keyof W]: (...args: ArgsOf<W[K]>) => void };

export const isText: Check<string> = (v): v is string => typeof v === 'string';
export const isNumber: Check<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
export const isNumberOrFalse: Check<number | false> = (v): v is number | false => v === false || isNumber(v);
export const isNumberPairs: Check<[number, number][]> = (v): v is [number, number][] =>
  Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2 && isNumber(p[0]) && isNumber(p[1]));

/** An argument list of exactly these checks, in order. */
export function args<T extends unknown[]>(...checks: { [I in keyof T]: Check<T[I]> }): ArgsCheck<T> {
  return (a): a is T => a.length === checks.length && checks.every((c, i) => c(a[i]));
}

export interface BridgeOptions {
  /**
   * The window whose messages are heard (and, on a page, whose parent and location count).
   * @default window
   */
  window?: Window;
  /**
   * Where a refused call is reported, one line each.
   * @default console.warn
   */
  log?: (line: string) => void;
}

const warn = (line: string) => console.warn(line);

/** The whitelisted entry for a name; own names only, so "constructor" and the like are not found. */
function entry(list: Whitelist, name: unknown): ArgsCheck<any[]> | null {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(list, name) ? list[name] : null;
}

/** Checks a received call against a whitelist: its arguments, or null when it is refused (and logged). */
function accept(list: Whitelist, name: unknown, a: unknown, log: (line: string) => void, side: string): unknown[] | null {
  const check = entry(list, name);
  if (!check) {
    log(`${side}: refused a call of ${typeof name === 'string' ? JSON.stringify(name.slice(0, 40)) : 'no name'}`);
    return null;
  }
  if (!Array.isArray(a) || !check(a)) {
    log(`${side}: refused ${name as string}: bad arguments`);
    return null;
  }
  return a;
}

/**
 * The origin of the page in the frame. A page of the app's own scheme and host has the app's origin
 * even where URL gives custom schemes (a phone's web view) no origin of their own.
 */
export function frameOrigin(src: string, location: Location): string | null {
  let url: URL;
  try {
    url = new URL(src, location.href);
  } catch {
    return null;
  }
  if (url.protocol === location.protocol && url.host === location.host) return location.origin;
  return url.origin === 'null' ? null : url.origin;
}

export interface HostBridge<F extends Whitelist> {
  /** Posts a call to the page; a call not in the page's whitelist is refused. */
  call<K extends keyof F & string>(fn: K, args: ArgsOf<F[K]>): void;
  dispose(): void;
}

export interface HostBridgeOptions<F extends Whitelist, H extends Whitelist> extends BridgeOptions {
  page: PageCalls<F, H>;
  /** The page's handler calls the app takes; a handler not given here is refused. */
  handlers?: Partial<Implementations<H>>;
}

/** The app's side of one packaged page in a frame. */
export function createHostBridge<F extends Whitelist, H extends Whitelist>(
  iframe: HTMLIFrameElement,
  opts: HostBridgeOptions<F, H>,
): HostBridge<F> {
  const win = opts.window ?? window;
  const log = opts.log ?? warn;
  const handlers = (opts.handlers ?? {}) as Partial<Record<string, (...a: unknown[]) => void>>;
  // Only the handlers both named by the page and given by the app.
  const taken: Whitelist = Object.fromEntries(Object.entries(opts.page.handlers).filter(([name]) => entry(handlers as Whitelist, name)));
  const origin = () => frameOrigin(iframe.src, win.location);

  const onMessage = (e: MessageEvent) => {
    if (!iframe.contentWindow || e.source !== iframe.contentWindow || e.origin !== origin()) return;
    const data = e.data as Partial<HandlerMessage> | null;
    const a = accept(taken, data?.handler, data?.args, log, 'host');
    if (a) handlers[data!.handler!]!(...a);
  };
  win.addEventListener('message', onMessage);

  return {
    call(fn, a) {
      const target = iframe.contentWindow;
      const to = origin();
      if (!accept(opts.page.functions, fn, a, log, 'host') || !target || !to) return;
      target.postMessage({ fn, args: a } satisfies CallMessage, to);
    },
    dispose() {
      win.removeEventListener('message', onMessage);
    },
  };
}

export interface PageBridge<H extends Whitelist> {
  /** Calls one of the app's handlers. */
  post<K extends keyof H & string>(handler: K, args: ArgsOf<H[K]>): void;
  dispose(): void;
}

export interface PageBridgeOptions<F extends Whitelist, H extends Whitelist> extends BridgeOptions {
  page: PageCalls<F, H>;
}

/** A packaged page's side: takes the app's calls of its own functions, from its parent at the app's origin. */
export function createPageBridge<F extends Whitelist, H extends Whitelist>(
  functions: Implementations<F>,
  opts: PageBridgeOptions<F, H>,
): PageBridge<H> {
  const win = opts.window ?? window;
  const log = opts.log ?? warn;
  const run = functions as unknown as Record<string, (...a: unknown[]) => void>;

  const onMessage = (e: MessageEvent) => {
    if (e.source !== win.parent || e.source === win || e.origin !== win.location.origin) return;
    const data = e.data as Partial<CallMessage> | null;
    const a = accept(opts.page.functions, data?.fn, data?.args, log, 'page');
    if (a) run[data!.fn!](...a);
  };
  win.addEventListener('message', onMessage);

  return {
    post(handler, a) {
      if (win.parent === win) return;
      win.parent.postMessage({ handler, args: a } satisfies HandlerMessage, win.location.origin);
    },
    dispose() {
      win.removeEventListener('message', onMessage);
    },
  };
}

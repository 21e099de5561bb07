// In-memory stand-ins for every platform service, for unit tests in Node.
import type {
  AlertOptions, BlockingOptions, ConfirmOptions, ConnectionType, HostCallHandler, HttpAdapter, HttpRequest, HttpResponse, LifecycleState,
  OverlayHandle, PlatformContext, PlatformName, SettingsStore, SocketFactory, SqliteOpener, TimerHandle, Transition,
} from './context';
import { installContext } from './context';
import { confirmByAlert } from './dialogs';

/**
 * All three value types share one map, so a key holds one value whatever its type. A getter of
 * another type answers null: after setBool('x', true), getString('x') is null while
 * containsKey('x') is true.
 */
export class MemorySettings implements SettingsStore {
  data = new Map<string, string | boolean | number>();
  async open() {}
  async reload() {}
  getString(k: string) { const v = this.data.get(k); return typeof v === 'string' ? v : null; }
  getBool(k: string) { const v = this.data.get(k); return typeof v === 'boolean' ? v : null; }
  getInt(k: string) { const v = this.data.get(k); return typeof v === 'number' ? v : null; }
  containsKey(k: string) { return this.data.has(k); }
  keys() { return [...this.data.keys()]; }
  async setString(k: string, v: string) { this.data.set(k, v); }
  async setBool(k: string, v: boolean) { this.data.set(k, v); }
  /**
   * Drops the fraction toward zero, so 3.9 is stored as 3 and -3.9 as -3.
   */
  async setInt(k: string, v: number) { this.data.set(k, Math.trunc(v)); }
  async remove(k: string) { this.data.delete(k); }
  async clear() { this.data.clear(); }
}

export class MemoryCredentials {
  data = new Map<string, string>();
  async get(k: string) { return this.data.get(k) ?? null; }
  async set(k: string, v: string) { this.data.set(k, v); }
  async remove(k: string) { this.data.delete(k); }
}

const FRAME_MS = 16;

/** Manual clock: timers fire only when the test advances time. */
export class FakeClock {
  /**
   * The start is fixed, so times read from now() are the same in every run.
   */
  t = 1_700_000_000_000;
  private seq = 0;
  timers = new Map<number, { at: number; fn: () => void }>();
  now() { return this.t; }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    // A negative delay counts as zero. Even then nothing fires here: the callback waits for the
    // next advance(), and advance(0) is enough.
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(h: TimerHandle) { this.timers.delete(h as number); }
  /** Frames come every 16 ms of fake time. */
  nextFrame(fn: () => void): TimerHandle { return this.setTimeout(fn, FRAME_MS); }
  cancelFrame(h: TimerHandle) { this.clearTimeout(h); }
  /** Runs the work waiting for the next frame (and any timer due by then). */
  frame() { this.advance(FRAME_MS); }
  /** Advances time, firing due timers in order (timers set while firing count too). */
  advance(ms: number) {
    // The end is fixed before any callback runs, so timers set while firing count only if they
    // fall due by then. With timers at 5 and 10 ms, advance(10) fires the first at 5; if that one
    // sets another for 5 ms later, it is due at 10 and fires too. Everything happens in one
    // synchronous run, so promise continuations started by a callback wait until the caller
    // yields.
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined;
      // The strict comparison keeps the first entry found, so timers due at the same moment fire
      // in the order they were set.
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      // Removed before its callback runs, so pending() no longer counts it there and a nested
      // advance() can't fire it twice.
      this.timers.delete(next[0]);
      // The clock stands at the due time during the callback, so now() and delays of new timers
      // are measured from that moment, not from the end of the advance.
      this.t = next[1].at;
      next[1].fn();
    }
    this.t = end;
  }
  pending() { return this.timers.size; }
}

export class ScriptedHttp implements HttpAdapter {
  calls: HttpRequest[] = [];
  /** Return a response, throw for a transport error. Default: 404. */
  handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => reply(404, '');
  /**
   * The request is recorded before the handler runs, so failed requests show up in calls too.
   * Being async, it turns a handler's throw into a rejection.
   */
  async request(req: HttpRequest) { this.calls.push(req); return this.handler(req); }
}

/**
 * The header name is lower case, as the real adapters deliver it. The body is UTF-8 whatever
 * contentType says, so a test of another charset has to build its own bytes.
 */
export function reply(status: number, text: string, contentType = 'application/json; charset=utf-8'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

export class RecordingUi {
  alerts: AlertOptions[] = [];
  toasts: string[] = [];
  loaders: string[] = [];
  blockings: string[] = [];
  open = new Set<FakeOverlay>();
  /**
   * Keyed by the identity of the options object: showing the same object twice leaves only its
   * newest overlay reachable from tap().
   */
  private readonly alertOverlays = new Map<AlertOptions, FakeOverlay>();
  private readonly blockingOverlays: [BlockingOptions, FakeOverlay][] = [];
  private make(): FakeOverlay {
    const o = new FakeOverlay(() => this.open.delete(o));
    this.open.add(o);
    return o;
  }
  /**
   * Everything is recorded before the returned promise settles, so a test can call confirm()
   * without awaiting it and tap the answer straight away.
   */
  async alert(opts: AlertOptions) { this.alerts.push(opts); const o = this.make(); this.alertOverlays.set(opts, o); return o; }
  confirm(opts: ConfirmOptions) { return confirmByAlert((o) => this.alert(o), opts); }
  /**
   * Taps a button of the newest open blocking dialog or alert that has it, as Ionic does: its
   * handler, then closing unless keepOpen.
   */
  async tap(text: string) {
    // Blocking dialogs are searched before alerts, newest first, and closed ones are skipped.
    const blocking = [...this.blockingOverlays].reverse().find(([b, o]) => !o.dismissed && (b.buttonText === text || b.dismissText === text));
    if (blocking) {
      const [b, o] = blocking;
      // The main button only runs its handler and leaves the dialog open; the dismiss button
      // closes it without calling onButton.
      if (b.buttonText === text) b.onButton();
      else await o.dismiss();
      return;
    }
    const opts = [...this.alerts].reverse().find((a) => !this.alertOverlays.get(a)?.dismissed && a.buttons?.some((b) => b.text === text));
    const button = opts?.buttons?.find((b) => b.text === text);
    if (!opts || !button) throw new Error(`no open alert with a "${text}" button`);
    // The handler has to run before the close: confirmByAlert sets its answer in the handler and
    // reads it once the overlay has closed, so the other order could turn a "Yes" into false.
    button.handler?.();
    if (!button.keepOpen) await this.alertOverlays.get(opts)?.dismiss();
  }
  toast(message: string) { this.toasts.push(message); }
  async loader(text: string) { this.loaders.push(text); return this.make(); }
  async blocking(opts: BlockingOptions) { this.blockings.push(opts.message); const o = this.make(); this.blockingOverlays.push([opts, o]); return o; }
}

export class FakeOverlay implements OverlayHandle {
  dismissed = false;
  /**
   * Keep this declared above closed. The promise's executor assigns it while closed is being
   * initialised, and with native class fields a later bare declaration would reset it to
   * undefined.
   */
  private resolve!: () => void;
  readonly closed = new Promise<void>((r) => (this.resolve = r));
  constructor(private onClose: () => void) {}
  /**
   * Only the first call has an effect. The overlay leaves the open set before closed resolves, so
   * code awaiting closed already sees the updated set.
   */
  async dismiss() { if (!this.dismissed) { this.dismissed = true; this.onClose(); this.resolve(); } }
}

export class RecordingNav {
  stack: { name: string; props?: Record<string, unknown> }[] = [{ name: 'splash' }];
  log: string[] = [];
  async replaceAll(name: string, props?: Record<string, unknown>, _t?: Transition, _ms?: number) { this.stack = [{ name, props }]; this.log.push(`replaceAll:${name}`); }
  async push(name: string, props?: Record<string, unknown>, _t?: Transition) { this.stack.push({ name, props }); this.log.push(`push:${name}`); }
  async replace(name: string, props?: Record<string, unknown>) { this.stack[this.stack.length - 1] = { name, props }; this.log.push(`replace:${name}`); }
  /**
   * The root screen is never popped, so current() has an entry to read, but the attempt is logged
   * all the same.
   */
  back() { if (this.stack.length > 1) this.stack.pop(); this.log.push('back'); }
  current() { return this.stack[this.stack.length - 1].name; }
}

export class FakeEmitter<T> {
  listeners = new Set<(v: T) => void>();
  on(cb: (v: T) => void) { this.listeners.add(cb); return () => { this.listeners.delete(cb); }; }
  /**
   * Iterates over a copy, so listeners added or removed during a round take effect from the next
   * one.
   */
  emit(v: T) { for (const l of [...this.listeners]) l(v); }
}

export class FakeHost {
  calls: { method: string; args: unknown }[] = [];
  handler: HostCallHandler | null = null;
  answers: Record<string, unknown> = { hasPIP: false };
  /**
   * A method without an entry in answers gives null, while a stored false is kept, since ??
   * replaces only null and undefined.
   */
  async invoke(method: string, args?: unknown) { this.calls.push({ method, args }); return this.answers[method] ?? null; }
  setHandler(h: HostCallHandler | null) { this.handler = h; }
  /** Delivers a call as the host would. */
  deliver(method: string, args?: unknown) { return this.handler?.(method, args); }
}

export interface FakeContext extends PlatformContext {
  http: ScriptedHttp;
  settings: MemorySettings;
  credentials: MemoryCredentials;
  clock: FakeClock;
  ui: RecordingUi;
  nav: RecordingNav;
  host: FakeHost;
  connectivityEvents: FakeEmitter<ConnectionType>;
  lifecycleEvents: FakeEmitter<LifecycleState>;
  keyboardEvents: FakeEmitter<boolean>;
  sounds: string[];
  opened: string[];
  randomValues: number[];
  connection: ConnectionType;
  logs: unknown[][];
}

export function createFakeContext(over: Partial<PlatformContext> & { platform?: PlatformName } = {}): FakeContext {
  const connectivityEvents = new FakeEmitter<ConnectionType>();
  const lifecycleEvents = new FakeEmitter<LifecycleState>();
  const keyboardEvents = new FakeEmitter<boolean>();
  const sounds: string[] = [];
  const opened: string[] = [];
  // random.next() takes from the front and gives 0.5 once this is empty: pushing 0.1 and 0.9
  // yields 0.1, 0.9, 0.5. Push into the array; a new one assigned to the context would not be
  // read.
  const randomValues: number[] = [];
  const logs: unknown[][] = [];
  const notAvailable: SqliteOpener = { open: async () => { throw new Error('no sqlite in this fake'); } };
  const noSocket: SocketFactory = () => { throw new Error('no socket in this fake'); };
  // The closures read c.connection at call time, so a test may change it later. That alone
  // notifies nobody; listeners hear only what is emitted on connectivityEvents. Overrides are
  // spread last and replace a service whole, without merging.
  const c: FakeContext = {
    platform: 'web',
    http: new ScriptedHttp(),
    settings: new MemorySettings(),
    credentials: new MemoryCredentials(),
    sqlite: notAvailable,
    socketFactory: noSocket,
    connectivity: { current: async () => c.connection, onChange: (cb) => connectivityEvents.on(cb) },
    lifecycle: { onChange: (cb) => lifecycleEvents.on(cb), exitApp: () => {}, lockPortrait: async () => {} },
    host: new FakeHost(),
    sound: { play: (a) => { sounds.push(a); } },
    urls: { open: async (u) => { opened.push(u); } },
    appInfo: { read: async () => ({ version: '1.0.0', build: '1', packageId: 'app.pelorin.terminal', appName: 'Pelorin' }) },
    statusBar: { setColor: () => {} },
    keyboard: { onVisibility: (cb) => keyboardEvents.on(cb), hide: () => {} },
    clock: new FakeClock(),
    random: { next: () => (randomValues.length ? randomValues.shift()! : 0.5) },
    ui: new RecordingUi(),
    nav: new RecordingNav(),
    log: (...a) => { logs.push(a); },
    connectivityEvents, lifecycleEvents, keyboardEvents, sounds, opened, randomValues,
    connection: 'wifi',
    logs,
    ...(over as object),
  } as FakeContext;
  return c;
}

/** Creates a fake context and installs it as the current one. */
export function installFakeContext(over: Partial<PlatformContext> = {}): FakeContext {
  const c = createFakeContext(over);
  installContext(c);
  return c;
}

// The platform services that core code uses. The app installs the real ones at start
// (src/platform/web.ts); tests install fakes (src/platform/fakes.ts). Core never imports
// a Capacitor plugin or touches the DOM: it goes through this object.

export type PlatformName = 'android' | 'ios' | 'web';

// ---- HTTP ----
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}
export interface HttpResponse {
  status: number;
  /** The reason phrase when the transport gives one. */
  statusText?: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** Raw body bytes: the caller decodes them by the reply's charset. */
  body: Uint8Array;
}
export interface HttpAdapter {
  /** Rejects on a transport error or when timeoutMs passes. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---- Settings store (key-value, read synchronously from memory) ----
export interface SettingsStore {
  /** Loads every key once; later reads are served from memory. */
  open(): Promise<void>;
  /** Re-reads every key from the backing store (keys written by the host). */
  reload(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Writes update memory at once and are written through in the background. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// ---- Protected credential storage (keychain/keystore; encrypted in the browser) ----
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---- SQLite ----
export type SqlValue = string | number | null;
export interface SqliteDb {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  close(): Promise<void>;
}
export interface SqliteOpener {
  open(name: string): Promise<SqliteDb>;
}

// ---- Price socket (the socket.io-client Socket surface the app uses) ----
export interface SocketLike {
  readonly connected: boolean;
  on(event: string, fn: (...args: any[]) => void): this;
  off(event?: string, fn?: (...args: any[]) => void): this;
  emit(event: string, ...args: any[]): this;
  connect(): this;
  disconnect(): this;
  close?(): this;
  removeAllListeners(event?: string): this;
  io?: { on(event: string, fn: (...args: any[]) => void): unknown; off?(event?: string): unknown };
  sendBuffer?: unknown[];
}
export interface SocketOptions {
  transports: string[];
  forceNew: boolean;
  reconnection?: boolean;
  autoConnect?: boolean;
}
export type SocketFactory = (url: string, opts: SocketOptions) => SocketLike;

// ---- Connectivity ----
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';
export interface Connectivity {
  current(): Promise<ConnectionType>;
  /** Returns the unsubscribe function. */
  onChange(cb: (type: ConnectionType) => void): () => void;
}

// ---- App lifecycle ----
export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached';
export interface Lifecycle {
  /** Returns the unsubscribe function. */
  onChange(cb: (state: LifecycleState) => void): () => void;
  /** Asks the platform to close the app (Android only; a no-op elsewhere). */
  exitApp(): void;
  lockPortrait(): Promise<void>;
}

// ---- Native host channel ----
export type HostCallHandler = (method: string, args: unknown) => Promise<unknown>;
export interface HostChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** The one handler for calls from the host; replaces any earlier one. */
  setHandler(handler: HostCallHandler | null): void;
}

// ---- Misc ----
export interface SoundPlayer {
  play(asset: string): void;
}
export interface UrlLauncher {
  open(url: string): Promise<void>;
}
export interface AppInfo {
  version: string;
  build: string;
  packageId: string;
  appName: string;
}
export interface AppInfoReader {
  read(): Promise<AppInfo>;
}
export interface StatusBar {
  setColor(hex: string): void;
}
export interface Keyboard {
  /** Returns the unsubscribe function; the callback gets true when the keyboard opens. */
  onVisibility(cb: (visible: boolean) => void): () => void;
  hide(): void;
}
export type TimerHandle = unknown;
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle): void;
  /**
   * Runs fn once before the next frame is drawn. Work that only changes what is shown (live prices)
   * waits for it, so however fast data arrives the screen is written once per frame.
   */
  nextFrame(fn: () => void): TimerHandle;
  cancelFrame(h: TimerHandle): void;
}
export interface RandomSource {
  /** Uniform in [0, 1). */
  next(): number;
}

// ---- User-interface ports (implemented by the view layer) ----
export interface OverlayHandle {
  dismiss(): Promise<void>;
  /** Resolves when the overlay has gone, by any means. */
  readonly closed: Promise<void>;
}
export interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
  /** The dialog stays open after the handler; the handler's owner dismisses it. */
  keepOpen?: boolean;
}
export interface AlertOptions {
  title?: string;
  message: string;
  buttons?: DialogButton[];
  /** Tapping outside closes it. Default true. */
  dismissible?: boolean;
  /** 'error': the error dialog, headed by a red error icon. */
  icon?: 'error';
  /** Corner radius in px; the platform's alert radius when absent. */
  cornerRadius?: number;
}
export interface BlockingOptions {
  message: string;
  buttonText: string;
  onButton: () => void;
  /** A second button with this text, which only closes the dialog. */
  dismissText?: string;
}
export interface ConfirmOptions {
  message: string;
  /** Default "Yes". */
  yes?: string;
  /** Default "No". */
  no?: string;
}
export interface UiPort {
  alert(opts: AlertOptions): Promise<OverlayHandle>;
  /** A yes/no question; a tap outside counts as no. Resolves once, when the dialog has gone. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  toast(message: string, opts?: { durationMs?: number }): void;
  loader(text: string): Promise<OverlayHandle>;
  /** Full-screen blocking dialog (no network). */
  blocking(opts: BlockingOptions): Promise<OverlayHandle>;
}
export type Transition = 'fade' | 'slideLeft' | 'slideRight' | 'slideUp' | 'none';
export interface NavPort {
  /** Clears the route stack and shows `name` as the only route. */
  replaceAll(name: string, props?: Record<string, unknown>, transition?: Transition, durationMs?: number): Promise<void>;
  push(name: string, props?: Record<string, unknown>, transition?: Transition, durationMs?: number): Promise<void>;
  replace(name: string, props?: Record<string, unknown>): Promise<void>;
  back(): void;
  /** Name of the route on top. */
  current(): string;
}

export interface PlatformContext {
  platform: PlatformName;
  http: HttpAdapter;
  settings: SettingsStore;
  credentials: CredentialStore;
  sqlite: SqliteOpener;
  socketFactory: SocketFactory;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  host: HostChannel;
  sound: SoundPlayer;
  urls: UrlLauncher;
  appInfo: AppInfoReader;
  statusBar: StatusBar;
  keyboard: Keyboard;
  clock: Clock;
  random: RandomSource;
  ui: UiPort;
  nav: NavPort;
  /** Diagnostic output (never given a password or key). */
  log(...args: unknown[]): void;
}

let current: PlatformContext | null = null;

export function installContext(ctx: PlatformContext): void {
  current = ctx;
}

export function ctx(): PlatformContext {
  if (!current) throw new Error('platform context not installed');
  return current;
}

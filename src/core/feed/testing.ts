// Test stand-ins for the feed: a scripted socket and a small dashboard. Used by unit tests and the benchmark.
import type { SocketFactory, SocketLike, SocketOptions } from '@/platform/context';
import { Page } from '@/core/constants';
import type { Mt5Login, SymbolModel } from '@/core/model';
import type { FeedHome, QuoteTick, Subscriber } from './types';

type Fn = (...args: any[]) => void;

/**
 * Handlers run in the order they were added, and one added twice runs twice.
 */
class Emitter {
  handlers = new Map<string, Fn[]>();
  on(event: string, fn: Fn) {
    const list = this.handlers.get(event) ?? [];
    list.push(fn);
    this.handlers.set(event, list);
    return this;
  }
  /**
   * Without an event it clears everything, with an event alone it drops that event's list, and
   * with both it removes each registration of that function.
   */
  off(event?: string, fn?: Fn) {
    if (event === undefined) this.handlers.clear();
    else if (!fn) this.handlers.delete(event);
    else this.handlers.set(event, (this.handlers.get(event) ?? []).filter((f) => f !== fn));
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    // Loops over a copy, because a handler may call on or off for the same event while it runs; a
    // handler added that way first runs at the next fire.
    for (const f of [...(this.handlers.get(event) ?? [])]) f(...args);
  }
  count() {
    let n = 0;
    for (const l of this.handlers.values()) n += l.length;
    return n;
  }
}

/** A socket whose server side the test plays: connect, drop, reconnect, deliver events. */
export class FakeSocket implements SocketLike {
  connected = false;
  closed = false;
  emitted: { event: string; data: unknown }[] = [];
  sendBuffer: unknown[] = [];
  readonly own = new Emitter();
  readonly io = new Emitter();
  constructor(readonly url: string, readonly opts: SocketOptions) {}
  on(event: string, fn: Fn) { this.own.on(event, fn); return this; }
  off(event?: string, fn?: Fn) { this.own.off(event, fn); return this; }
  removeAllListeners(event?: string) { this.own.off(event); return this; }
  /**
   * Only the first argument is kept. What is sent while disconnected goes to sendBuffer and does
   * not show in emits().
   */
  emit(event: string, ...args: unknown[]) {
    if (this.connected) this.emitted.push({ event, data: args[0] });
    else this.sendBuffer.push({ event, data: args[0] });
    return this;
  }
  connect() { return this; }
  disconnect() {
    const was = this.connected;
    // Cleared before the event fires, so a disconnect handler already sees the socket down. A
    // socket that was not connected closes without an event.
    this.connected = false;
    this.closed = true;
    if (was) this.own.fire('disconnect', 'io client disconnect');
    return this;
  }
  /** The server accepted the connection (first or again). */
  serverConnect() {
    this.connected = true;
    // Buffered sends are dropped, not moved to emitted. The flag is already true at this point, so
    // what a connect handler sends is recorded as emitted.
    this.sendBuffer.length = 0;
    this.own.fire('connect');
  }
  /** The transport dropped; the client will reconnect by itself. */
  drop() {
    // Unlike disconnect(), this leaves closed false, which lets a test tell a lost transport from
    // a deliberate close.
    this.connected = false;
    this.own.fire('disconnect', 'transport close');
  }
  /** The automatic reconnection: the manager's event, then the namespace connect. */
  reconnect() {
    // Handlers of this event run while connected is still false, so anything they emit is buffered
    // and then dropped by serverConnect.
    this.io.fire('reconnect', 1);
    this.serverConnect();
  }
  server(event: string, data: unknown) { this.own.fire(event, data); }
  listenerCount() { return this.own.count() + this.io.count(); }
  emits(event: string) { return this.emitted.filter((e) => e.event === event).map((e) => e.data); }
}

export function fakeSocketFactory(): { factory: SocketFactory; sockets: FakeSocket[] } {
  // One entry per factory call, in order of creation, so a test can reach a replacement socket by
  // its index.
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = (url, opts) => {
    const s = new FakeSocket(url, opts);
    sockets.push(s);
    return s;
  };
  return { factory, sockets };
}

/** A dashboard stand-in that records what the feed calls. */
export class FakeHome implements FeedHome {
  selectedPage: number = Page.quotes;
  subscriber: Subscriber | null = null;
  isOffline = false;
  cabinetCalls: boolean[] = [];
  reloads = 0;
  rowTicks: QuoteTick[] = [];
  chartQuotes: string[] = [];
  chartPayloads: string[] = [];
  chartReloads = 0;
  orderFetches = 0;
  historyFetches = 0;
  pip = false;
  constructor(public mt5login: Mt5Login) {}
  quotesHomePage = {
    // Copied because the feed refills one tick object; keeping the reference would make the
    // recorded rows all show the last tick.
    updateQuotesFromSocket: (tick: QuoteTick) => { this.rowTicks.push({ ...tick }); },
  };
  chartScreen = {
    sendQuotes: (t: readonly string[]) => { this.chartQuotes.push(...t); },
    sendPayLoad: (t: string) => { this.chartPayloads.push(t); },
    reload: () => { this.chartReloads++; },
  };
  /**
   * The home is passed in because `this` inside the getter would be the trade screen object. pip
   * is read at each access, so a test can change it midway.
   */
  tradeScreen = ((home: FakeHome) => ({
    get isInPip(): boolean { return home.pip; },
    getOrder: () => { home.orderFetches++; },
  }))(this);
  historyScreen = { getPosition: () => { this.historyFetches++; } };
  checkCabinet(relaunch: boolean) { this.cabinetCalls.push(relaunch); }
  reloadPages() { this.reloads++; }
}

/** A subscriber that keeps what it was handed. */
export class RecordingSubscriber implements Subscriber {
  got: SymbolModel[] = [];
  tickSymbol: string | null = null;
  realTicksOnly = false;
  setPayLoad(model: SymbolModel) { this.got.push(model); }
}

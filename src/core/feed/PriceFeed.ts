// The dashboard's live market feed: one price socket with its watchdog and subscription, the tick pump
// with the last-quotes cache, and the synthetic-tick loop. Owned by one dashboard; dispose() ends it all.
import { toRaw } from 'vue';
import { ctx, type SocketLike, type TimerHandle } from '@/platform/context';
import { globals } from '@/core/globals';
import type { SymbolModel } from '@/core/model';
import type { FeedHome, QuoteTick } from './types';
import { exposeFeedForTests } from './testHooks';
import { fixed, isPlainPrice, markedAsk, markedBid, quoteCopy } from './fastPrice';
import {
  AccountKeys, apiBase, getCurrentDayIndex, getKey, isPriceText, Keys, MAX_PRICE_TEXT, Page, parseDoubleNull,
} from '@/core/constants';
import { fetchSymbols, sessionHeaders } from '@/core/api/gateway';
import {
  applySymbolList, digitsOf, mapModel, orderSymbols, positionSymbols, stepMove, userGroup, syntheticOn,
} from './adapters';

const WATCHDOG_MS = 5000;
const LIVE_FEED_MS = 3000;
const LOOP_MS = 500;
const LOOP_OFF_MS = 1000;
const LAST_QUOTES = Keys.lastQuotes;
const QUOTES_WRITE_DELAY_MS = 1000;
/** Entries with this name in the stored watch-list are placeholders, never symbols. */
const PLACEHOLDER = 'a-Z';
const INT_TEXT = /^[+-]?\d+$/;

export type LastQuotes = Record<string, string[]>;

export interface PriceFeedOptions {
  /**
   * Milliseconds to gather last-quotes writes into one (default 1000); 0 writes the whole map on every
   * cached tick. Rewriting the whole map costs more than the rest of a tick from about 20 watch-list
   * symbols on (see bench/), so ticks only mark it dirty: at most one write is pending, and going to the
   * background or disposing writes it at once.
   */
  quotesWriteDelayMs?: number;
}

export class PriceFeed {
  socket: SocketLike | null = null;
  /** Local time (epoch ms) of the last "response" text; 0 until the first one or the first watchdog read. */
  lastSocketMsgTime = 0;
  orderSymbolsEmitted = false;
  chartMessages: string[] = [];
  lastQuotes: LastQuotes = {};
  watchList: SymbolModel[] = [];
  dummyStamp = 0;

  private disposed = false;
  private loopSeq = 0;
  private loopTimer: TimerHandle | null = null;
  private watchdog: TimerHandle | null = null;
  private quotesTimer: TimerHandle | null = null;
  private quotesDirty = false;
  private quotesEmpty = true;
  private readonly quotesWriteDelayMs: number;
  private onReconnect: (() => void) | null = null;
  private readonly names = new Set<string>();
  private namesOf: SymbolModel[] | null = null;
  private namesLength = -1;
  /** A forced subscription went out without its "symbol" emit (no stored watch-list or chart symbol yet). */
  private symbolsPending = false;
  /** Each known symbol's ticks since the last frame; kept for the session, so receiving allocates nothing. */
  private readonly slots = new Map<string, TickSlot>();
  /**
   * The slots with a tick to apply at the next frame (the first dirtyCount, in the order their symbols
   * first ticked), and every tick text since the last frame (the first textCount), for the chart page.
   * Filled by index and never emptied, so a frame reuses the lists' storage.
   */
  private dirty: TickSlot[] = [];
  private dirtyCount = 0;
  private frameTexts: string[] = [];
  private textCount = 0;
  // The other halves: what arrives while a frame is applied goes to the lists not being read.
  private spareDirty: TickSlot[] = [];
  private spareTexts: string[] = [];
  private frameHandle: TimerHandle | null = null;
  /** Handed to the watch-list page for the length of one call. */
  private readonly rowTick: QuoteTick = {
    symbol: '', bid: '', ask: '', digits: 0, direction: '', tickTime: '', low: '', high: '', referencePrice: '', real: false,
  };

  constructor(private readonly home: FeedHome, opts: PriceFeedOptions = {}) {
    this.quotesWriteDelayMs = opts.quotesWriteDelayMs ?? QUOTES_WRITE_DELAY_MS;
    exposeFeedForTests(this, home);
  }

  // ---------------------------------------------------------------- socket

  /** Tears the current socket down, opens a fresh one and binds the handlers. */
  socketConnection(): void {
    if (this.disposed) return;
    if (this.socket) {
      ctx().log('emit Disconnected');
      this.tearDown();
    }
    const socket = ctx().socketFactory(globals.socketUrl, { transports: ['websocket'], forceNew: true });
    this.socket = socket;
    this.bind(socket);
    globals.isSocketConnected = true;
  }

  /** Reconnects while the app is in front (or the trade screen runs in picture-in-picture); else closes. */
  socketReConnect(): void {
    if (this.disposed) return;
    const pip = this.inPip();
    ctx().log('APP CLOSED ', globals.appClosed, ' ', pip);
    if (!globals.appClosed || pip) {
      this.socketConnection();
    } else {
      this.applyPending();
      this.flushQuotes();
      globals.isSocketConnected = false;
      if (this.socket) this.tearDown();
    }
  }

  /** The watchdog: every 5 s while the app is in front, clears the indicator after 5 s of silence. */
  socketTimer(): void {
    const clock = ctx().clock;
    if (this.watchdog !== null) { clock.clearTimeout(this.watchdog); this.watchdog = null; }
    if (this.disposed || globals.appClosed) return;
    this.watchdog = clock.setTimeout(() => {
      this.watchdog = null;
      if (this.disposed) return;
      const now = ctx().clock.now();
      if (this.lastSocketMsgTime === 0) this.lastSocketMsgTime = now;
      if (now - this.lastSocketMsgTime >= WATCHDOG_MS) globals.isSocketConnected = false;
      this.socketTimer();
    }, WATCHDOG_MS);
  }

  private bind(socket: SocketLike): void {
    socket.on('connect', () => {
      if (this.socket !== socket) return;
      ctx().log('emit connectionstart');
      this.emitSymbol(true);
    });
    this.onReconnect = () => {
      if (this.socket !== socket) return;
      ctx().log('emit onReconnect');
      this.emitSymbol(true);
    };
    socket.io?.on('reconnect', this.onReconnect);
    socket.on('disconnect', () => { if (this.socket === socket) this.onDisconnect(); });
    for (const name of ['ADD', 'UPDATE', 'DEL'] as const) {
      socket.on(name, (data: unknown) => {
        if (this.socket !== socket) return;
        ctx().log(`${name} ${textOfData(data)}`);
        const page = this.home.selectedPage;
        if (page === Page.trade) this.home.tradeScreen.getOrder();
        else if (page === Page.history) void this.home.historyScreen.getPosition();
      });
    }
    socket.on('response', (data: unknown) => { if (this.socket === socket) this.onResponse(textOfData(data)); });
    for (const name of ['event', 'fromServer'] as const) {
      socket.on(name, (data: unknown) => { ctx().log(`${name} ${textOfData(data)}`); });
    }
  }

  private onDisconnect(): void {
    ctx().log('emit disconnect');
    globals.isSocketConnected = false;
    // Nothing queued while away may go out after a reconnect: the connect handler sends a fresh pair.
    if (this.socket?.sendBuffer) this.socket.sendBuffer.length = 0;
  }

  /** One "response" text from the price server. */
  onResponse(t: string): void {
    this.lastSocketMsgTime = ctx().clock.now();
    if (t.charCodeAt(0) === 40 /* ( */) {
      if (t.includes(')')) this.receive(t, true);
      return;
    }
    if (t.charCodeAt(0) === 60 /* < */) return;
    if (t.includes('UpdateType')) {
      ctx().log(t);
      void this.home.checkCabinet(true);
      return;
    }
    ctx().log('SYM ' + t);
    if (t.includes('|{"t":')) this.chartMessages.length = 0;
    this.home.chartScreen.sendPayLoad(t);
  }

  /** Raises the local disconnect (nothing is sent for it), drops every handler, closes and forgets the socket. */
  private tearDown(): void {
    const socket = this.socket;
    if (!socket) return;
    this.onDisconnect();
    socket.removeAllListeners();
    if (this.onReconnect) socket.io?.off?.('reconnect');
    this.onReconnect = null;
    if (socket.sendBuffer) socket.sendBuffer.length = 0;
    socket.disconnect();
    this.socket = null;
  }

  /** Emits only on a live connection: an emit made while away would be replayed after the fresh pair. */
  private send(event: string, data: string): void {
    const s = this.socket;
    if (s && s.connected) s.emit(event, data);
  }

  // ---------------------------------------------------------- subscription

  /** The "login" emit, then (forced, or when new order symbols join) the "symbol" emit. */
  emitSymbol(force: boolean): void {
    if (this.disposed) return;
    if (!force && this.orderSymbolsEmitted) return;
    const settings = ctx().settings;
    try {
      this.send('login', 'PUMPSYM|-|' + (settings.getString(Keys.userEmail) ?? '') + '|-|' + userGroup(this.home.mt5login));
      const key = getKey();
      const stored = settings.getString(key + AccountKeys.savedSymbolsList);
      if (force) this.symbolsPending = true;
      if (stored === null) return;
      const names = decodeNames(stored);
      ctx().log('Symbols11 ', JSON.stringify(names));
      const chart = settings.getString(key + AccountKeys.chartSymbol);
      if (chart === null) return;
      if (!names.includes(chart)) names.push(chart);
      const orders = orderSymbols(this.home.mt5login);
      let added = false;
      for (const s of orders) {
        if (!names.includes(s)) { names.push(s); added = true; }
      }
      if (orders.length > 0) this.orderSymbolsEmitted = true;
      if (!force && !added) return;
      const text = JSON.stringify(names);
      ctx().log('Symbols ', text);
      this.send('symbol', text);
      if (this.socket?.connected) this.symbolsPending = false;
    } catch (e) {
      ctx().log('emitSymbol', String(e));
    }
  }

  /**
   * Joins the open positions' symbols to the stored watch-list and resubscribes when any were missing.
   * Answers false, doing nothing, while a first login's watch-list is still to be written: a list made of
   * the positions alone would take the place of the brand's default one.
   */
  refreshSymbol(): boolean {
    if (this.disposed) return true;
    const settings = ctx().settings;
    const key = getKey();
    let names: string[] = [];
    let stored: string | null = null;
    try {
      stored = settings.getString(key + AccountKeys.savedSymbolsList);
      if (stored !== null) names = decodeNames(stored);
    } catch { names = []; }
    if (stored === null && (settings.getBool(Keys.newLogin) === true || !settings.containsKey(key + AccountKeys.chartSymbol))) {
      return false;
    }
    let appended = false;
    for (const s of positionSymbols(this.home.mt5login)) {
      if (!names.includes(s)) { names.push(s); appended = true; }
    }
    if (appended) {
      this.setSavedSymbols(names);
      this.emitSymbol(true);
    }
    return true;
  }

  /** Stores the watch-list names; the first one becomes the chart symbol when none is stored yet. */
  setSavedSymbols(list: string[]): void {
    const settings = ctx().settings;
    const key = getKey();
    background(settings.setString(key + AccountKeys.savedSymbolsList, JSON.stringify(list)));
    if (!settings.containsKey(key + AccountKeys.chartSymbol) && list.length > 0) {
      background(settings.setString(key + AccountKeys.chartSymbol, String(list[0])));
      this.home.chartScreen.reload();
    }
  }

  /** The stored watch-list names ([] when none are stored or the text does not decode). */
  async getSavedSymbols(): Promise<string[]> {
    try {
      const stored = ctx().settings.getString(getKey() + AccountKeys.savedSymbolsList);
      return stored === null ? [] : decodeNames(stored);
    } catch (e) {
      ctx().log('getSavedSymbols', String(e));
      return [];
    }
  }

  /**
   * Re-reads the symbol list from the gateway and applies it to the session and the cached login reply,
   * then reloads the pages; answers whether it did (an unusable reply changes nothing).
   */
  async getSymbol(): Promise<boolean> {
    if (this.disposed) return false;
    const login = this.home.mt5login;
    const rows = await fetchSymbols(apiBase, sessionHeaders(login));
    if (this.disposed || !rows) return false;
    try {
      await applySymbolList(login, rows);
      if (this.disposed) return false;
      this.home.reloadPages();
      return true;
    } catch (e) {
      ctx().log('getSymbol', String(e));
      return false;
    }
  }

  /** Messages the chart page hands in: kept (never sent) until the next chart-history payload. */
  sendMsgFromChartToWebSocket(text: string): void {
    ctx().log('sendMsgFromChartToWebSocket ' + text);
    this.chartMessages.push(text);
  }

  // -------------------------------------------------------------- tick pump

  /**
   * Takes one tick text, from the price server (real) or the synthetic loop. Ticks are state, not events:
   * a symbol's latest tick waits for the next frame, which applies it (pumpResult) once, so a burst never
   * builds a queue and the screen is written once per frame. The chart page still gets every text, and
   * the subscriber's own symbol (the ticket's line chart) every tick, both once per frame.
   */
  receive(text: string, real: boolean): void {
    if (this.disposed) return;
    this.frameTexts[this.textCount++] = text;
    const symbol = tickSymbol(text);
    let slot = symbol === null ? undefined : this.slots.get(symbol);
    if (slot === undefined && symbol !== null && mapModel(this.home.mt5login, symbol)) {
      slot = { symbol, real: null, withReference: null, synthetic: null, queued: false, trail: [] };
      this.slots.set(symbol, slot);
    }
    if (slot !== undefined) {
      // A real tick supersedes what came before it; a synthetic one after it is applied after it. A
      // reference price comes with some ticks only, so the last tick that brought one is kept for it.
      if (real) {
        const before = slot.real;
        if (before !== null && hasReference(before) && !hasReference(text)) slot.withReference = before;
        else if (slot.withReference !== null && hasReference(text)) slot.withReference = null;
        slot.real = text;
        slot.synthetic = null;
      } else {
        slot.synthetic = text;
      }
      if (this.home.subscriber?.tickSymbol === slot.symbol) {
        const trail = slot.trail;
        if (trail.length >= MAX_TRAIL * 2) trail.splice(0, 2);
        trail.push(text, real);
      }
      if (!slot.queued) { slot.queued = true; this.dirty[this.dirtyCount++] = slot; }
    }
    if (this.frameHandle === null) this.frameHandle = ctx().clock.nextFrame(this.onFrame);
  }

  private readonly onFrame = (): void => {
    this.frameHandle = null;
    this.applyPending();
  };

  /** Applies what came since the last frame now (the frame itself, and before going to the background). */
  applyPending(): void {
    if (this.frameHandle !== null) { ctx().clock.cancelFrame(this.frameHandle); this.frameHandle = null; }
    const textCount = this.textCount;
    const dirtyCount = this.dirtyCount;
    if (textCount === 0 && dirtyCount === 0) return;
    // Counted out first: what arrives while these are applied waits for the next frame.
    this.textCount = 0;
    this.dirtyCount = 0;
    const texts = this.frameTexts;
    this.frameTexts = this.spareTexts;
    this.spareTexts = texts;
    const dirty = this.dirty;
    this.dirty = this.spareDirty;
    this.spareDirty = dirty;
    if (textCount > 0 && !this.disposed) {
      texts.length = textCount;
      try {
        this.home.chartScreen.sendQuotes(texts);
      } catch (e) {
        ctx().log('chart quotes', String(e));
      }
    }
    const sub = this.home.subscriber;
    const tickSym = sub ? sub.tickSymbol : null;
    for (let i = 0; i < dirtyCount; i++) {
      const slot = dirty[i];
      const { real, withReference, synthetic, trail } = slot;
      slot.real = null; slot.withReference = null; slot.synthetic = null; slot.queued = false;
      if (this.disposed) { trail.length = 0; continue; }
      try {
        if (trail.length > 0 && slot.symbol === tickSym) {
          for (let k = 0; k < trail.length; k += 2) this.pumpResult(trail[k] as string, trail[k + 1] as boolean);
        } else {
          if (withReference !== null) this.pumpResult(withReference, true);
          if (real !== null) this.pumpResult(real, true);
          if (synthetic !== null) this.pumpResult(synthetic, false);
        }
      } catch (e) {
        ctx().log('tick', String(e));
      }
      if (trail.length > 0) trail.length = 0;
    }
  }

  /**
   * Applies one tick text "(SYM:bid,ask,time,dir,high,low[,ref])". real: from the price server (marked up,
   * written into the session's model); synthetic ticks reach the rows, the cache and the subscriber only.
   * A tick of another shape changes nothing (the chart page has had its text already).
   */
  pumpResult(text: string, real: boolean): void {
    const home = this.home;
    // Nothing may follow the closing bracket: it would end up in the last item.
    if (text.indexOf(')') !== text.length - 1) return;
    const body = stripParens(text);
    const colon = body.indexOf(':');
    if (colon < 0) return;
    const symbol = body.slice(0, colon);
    const model = mapModel(home.mt5login, symbol);
    if (!model) return;
    const items = ITEMS;
    if (!splitItems(body, colon + 1, items) || !wellFormed(items)) return;
    const timeItem = items[2], dirItem = items[3], highItem = items[4], lowItem = items[5];
    const tickTime = intItem(timeItem);
    const direction = intItem(dirItem);
    if (tickTime === null || direction === null) return;
    const raw = toRaw(model);
    const digits = digitsOf(raw);
    if (digits === null) return;
    const rawBid = items[0].trim(), rawAsk = items[1].trim();
    // Formatted once; the model, the row, the cache and the copy all take these texts.
    const bid = real ? markedBid(rawBid, raw.spread, digits) : fixed(rawBid, digits);
    const ask = real ? markedAsk(rawAsk, raw.spread, digits) : fixed(rawAsk, digits);
    const seven = items.length >= 7;

    let copyRef = '';
    if (real) {
      // Written through the reactive model only where a value moves, so only what reads it redraws.
      if (raw.bid !== bid) model.bid = bid;
      if (raw.ask !== ask) model.ask = ask;
      if (raw.tickTime !== tickTime) model.tickTime = tickTime;
      if (raw.direction !== direction) model.direction = direction;
      const low = lowItem.trim(), high = highItem.trim();
      if (raw.low !== low) model.low = low;
      if (raw.high !== high) model.high = high;
      // Nothing shows it (the synthetic loop reads it raw), so it needs no redraw.
      raw.lastupdate = ctx().clock.now();
      if (seven) {
        const ref = items[6].trim();
        if (raw.referencePrice !== ref) model.referencePrice = ref;
      }
    } else {
      copyRef = raw.referencePrice;
    }
    if (seven) copyRef = items[6];

    if (home.selectedPage === Page.quotes) {
      const t = this.rowTick;
      t.symbol = symbol; t.bid = bid; t.ask = ask; t.digits = digits; t.direction = dirItem; t.tickTime = timeItem;
      t.low = lowItem; t.high = highItem; t.referencePrice = copyRef; t.real = real;
      home.quotesHomePage.updateQuotesFromSocket(t);
    }
    if (this.inWatchList(symbol)) this.saveLocal(symbol, bid, ask, digits, dirItem, timeItem, lowItem, highItem);
    const sub = home.subscriber;
    // One that follows a symbol ignores the others, and a trading one generated prices: they need no copy.
    if (sub && (sub.tickSymbol == null || sub.tickSymbol === symbol) && (real || !sub.realTicksOnly)) {
      const copy = quoteCopy(raw, {
        bid, ask, direction, low: lowItem, high: highItem, referencePrice: copyRef, lastupdate: real ? raw.lastupdate : 0,
      });
      sub.setPayLoad(copy);
    }
  }

  /** Merges one entry into the last-quotes cache and stores the whole map. */
  saveLocal(symbol: string, bid: string, ask: string, digits: number, direction: string, tickTime: string, low: string, high: string): void {
    // Entries are only ever added, so the map is empty exactly until its first entry.
    if (this.quotesEmpty) {
      const stored = ctx().settings.getString(LAST_QUOTES);
      if (stored !== null) this.lastQuotes = decodeQuotes(stored);
    }
    const digitsText = digits >= 0 && digits < DIGIT_TEXTS.length ? DIGIT_TEXTS[digits] : String(digits);
    // The map is written out whole later, so the entry is updated where it is.
    const entry = Object.hasOwn(this.lastQuotes, symbol) ? this.lastQuotes[symbol] : undefined;
    if (entry !== undefined) {
      entry[0] = bid; entry[1] = ask; entry[2] = digitsText; entry[3] = direction; entry[4] = tickTime; entry[5] = low; entry[6] = high;
    } else {
      this.lastQuotes[symbol] = [bid, ask, digitsText, direction, tickTime, low, high];
    }
    this.quotesEmpty = false;
    if (this.quotesWriteDelayMs <= 0) {
      background(ctx().settings.setString(LAST_QUOTES, JSON.stringify(this.lastQuotes)));
      return;
    }
    this.quotesDirty = true;
    if (this.quotesTimer === null) {
      this.quotesTimer = ctx().clock.setTimeout(() => { this.quotesTimer = null; this.flushQuotes(); }, this.quotesWriteDelayMs);
    }
  }

  /** Writes a pending last-quotes map now (pause, dispose). */
  flushQuotes(): void {
    if (this.quotesTimer !== null) { ctx().clock.clearTimeout(this.quotesTimer); this.quotesTimer = null; }
    if (!this.quotesDirty) return;
    this.quotesDirty = false;
    background(ctx().settings.setString(LAST_QUOTES, JSON.stringify(this.lastQuotes)));
  }

  /** Whether the watch-list holds the symbol; the name set is rebuilt when the list is replaced or resized. */
  private inWatchList(symbol: string): boolean {
    const list = toRaw(this.watchList);
    if (list !== this.namesOf || list.length !== this.namesLength) {
      this.names.clear();
      for (let i = 0; i < list.length; i++) this.names.add(toRaw(list[i]).symbol);
      this.namesOf = list;
      this.namesLength = list.length;
    }
    return this.names.has(symbol);
  }

  // -------------------------------------------------------- synthetic ticks

  /** Takes the watch-list as the dashboard's own and runs one pass of the synthetic-tick loop. */
  dummyLoad(list: SymbolModel[], start: boolean, stamp: number): void {
    this.watchList = list;
    this.namesOf = null;
    // A first login connects before its default watch-list is stored; once the list is loaded, subscribe.
    // Until both are stored there is nothing to subscribe, and "login" has gone out already.
    if (start && this.symbolsPending && this.socket?.connected && this.subscriptionStored()) this.emitSymbol(true);
    this.dumm(start, stamp);
  }

  /** The stored watch-list and chart symbol the "symbol" emit needs. */
  private subscriptionStored(): boolean {
    const settings = ctx().settings;
    try {
      const key = getKey();
      return settings.containsKey(key + AccountKeys.savedSymbolsList) && settings.containsKey(key + AccountKeys.chartSymbol);
    } catch {
      return false;
    }
  }

  /** One pass: a synthetic tick, with probability one half, for each watch-list symbol that qualifies. */
  dumm(start: boolean, stamp: number): void {
    const c = ctx();
    c.log('dummyload');
    if (globals.appClosed || this.disposed) return;
    if (start) {
      stamp = ++this.loopSeq;
      this.dummyStamp = stamp;
      if (this.loopTimer !== null) { c.clock.clearTimeout(this.loopTimer); this.loopTimer = null; }
    } else if (stamp !== this.dummyStamp) {
      return;
    }
    const wait = this.syntheticPass();
    const loopStamp = stamp;
    this.loopTimer = c.clock.setTimeout(() => {
      this.loopTimer = null;
      this.dummyLoad(this.watchList, false, loopStamp);
    }, wait);
  }

  /** Makes the pass's ticks; answers the wait before the next pass. */
  private syntheticPass(): number {
    const c = ctx();
    const login = this.home.mt5login;
    if (!syntheticOn(login)) return LOOP_OFF_MS;
    if (this.home.isOffline) return LOOP_MS;
    const serverTime = serverTimeOf(globals.latestServerTime);
    if (serverTime === null) {
      c.log('dummyload', `server time is not an integer: ${globals.latestServerTime}`);
      return LOOP_MS;
    }
    const list = toRaw(this.watchList);
    const now = c.clock.now();
    for (let i = 0; i < list.length; i++) {
      const entry = toRaw(list[i]);
      let ok: boolean;
      try {
        if (c.random.next() >= 0.5) continue;
        ok = parseDoubleNull(entry.bid) > 0 && entry.lastupdate !== 0 && now - entry.lastupdate < LIVE_FEED_MS;
      } catch (e) {
        c.log('dummyload', String(e));
        return LOOP_MS;
      }
      if (!ok) continue;
      try {
        const zones = entry.QTIME_ZONE;
        if (!zones || zones.length === 0 || !this.inZone(zones)) continue;
        const m = mapModel(login, entry.symbol);
        if (!m) continue;
        if (serverTime === 0 || m.tickTime < serverTime) continue;
        const digits = digitsOf(m);
        if (digits === null) continue;
        const step = parseDoubleNull(m.priceStep);
        const up = c.random.next() < 0.5;
        const bid = stepMove(entry.bid, step, up).toFixed(digits);
        const ask = stepMove(entry.ask, step, up).toFixed(digits);
        c.log('dummyload-- ', up ? 1 : 0, entry.symbol, String(digits));
        const time = m.lastupdate !== 0 ? m.tickTime * 1000 + (now - m.lastupdate) : m.tickTime * 1000;
        const text = '(' + entry.symbol + ':' + bid + ',' + ask + ',' + (time / 1000).toFixed(0) + ',' +
          entry.direction + ',' + entry.high + ',' + entry.low + ')';
        this.receive(text, false);
      } catch (e) {
        c.log('dummyload', String(e));
      }
    }
    return LOOP_MS;
  }

  /**
   * Today's first quote window holds the current time. The time is local minutes plus the device's UTC
   * offset, as the quote-session data expects; the window's own edge case pins this arithmetic.
   */
  inZone(sessions: string[][]): boolean {
    try {
      const d = new Date(ctx().clock.now());
      const day = sessions[getCurrentDayIndex(d)];
      if (!day || day.length < 4) throw new Error(`day list too short: ${JSON.stringify(day ?? null)}`);
      const v = [0, 1, 2, 3].map((i) => {
        const s = day[i];
        if (s === undefined || s === null) return 0;
        const t = String(s).trim();
        if (!INT_TEXT.test(t)) throw new Error(`not a number: ${t}`);
        return parseInt(t, 10);
      });
      const start = v[0] * 60 + v[1];
      const end = v[2] * 60 + v[3];
      const offset = Math.trunc(-d.getTimezoneOffset());
      const now = d.getHours() * 60 + d.getMinutes() + offset;
      return start <= now && now < end;
    } catch (e) {
      ctx().log('Inzone ', String(e));
      return false;
    }
  }

  // -------------------------------------------------------------- lifetime

  /** Ends the socket, the watchdog, the synthetic-tick loop and any pending cache write. */
  dispose(): void {
    if (this.disposed) return;
    this.applyPending();
    this.flushQuotes();
    this.disposed = true;
    const clock = ctx().clock;
    if (this.watchdog !== null) { clock.clearTimeout(this.watchdog); this.watchdog = null; }
    if (this.loopTimer !== null) { clock.clearTimeout(this.loopTimer); this.loopTimer = null; }
    this.dummyStamp = ++this.loopSeq;
    if (this.socket) this.tearDown();
  }

  get isDisposed(): boolean { return this.disposed; }

  private inPip(): boolean {
    try { return Boolean(this.home.tradeScreen.isInPip); } catch { return false; }
  }
}

// ------------------------------------------------------------------ helpers

function textOfData(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try { return JSON.stringify(data); } catch { return String(data); }
}

/** Ticks of one symbol kept for the line chart within a frame (the chart shows 30 points). */
const MAX_TRAIL = 30;

interface TickSlot {
  readonly symbol: string;
  real: string | null;
  /** A real tick with a reference price that a later one without one superseded. */
  withReference: string | null;
  synthetic: string | null;
  queued: boolean;
  /** Texts and their real flags, alternating, for the subscriber's own symbol. */
  trail: (string | boolean)[];
}

/** Seven items: a tick with a reference price (a malformed one is dropped later either way). */
function hasReference(text: string): boolean {
  let at = text.indexOf(':');
  for (let n = 0; n < 6; n++) {
    at = text.indexOf(',', at + 1);
    if (at < 0) return false;
  }
  return true;
}

/** The symbol a tick text names, read as pumpResult reads it; null without a ":". */
function tickSymbol(text: string): string | null {
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  if (text.charCodeAt(0) === 40) {
    let plain = true;
    for (let i = 1; i < colon && plain; i++) {
      const c = text.charCodeAt(i);
      plain = c !== 40 && c !== 41;
    }
    if (plain) return text.slice(1, colon);
  }
  return text.slice(0, colon).replace(/[()]/g, '');
}

/** Removes every "(" and ")"; the usual tick has exactly one of each, at its ends. */
function stripParens(text: string): string {
  const last = text.length - 1;
  if (text.charCodeAt(0) === 40 && text.charCodeAt(last) === 41 && text.indexOf('(', 1) < 0 && text.indexOf(')') === last) {
    return text.slice(1, last);
  }
  return text.replace(/[()]/g, '');
}

function intItem(item: string): number | null {
  const t = item.trim();
  if (!INT_TEXT.test(t)) return null;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

const DIGIT_TEXTS = Array.from({ length: 101 }, (_, i) => String(i));

/** The tick's items, refilled by every tick (the pump never runs inside itself). */
const ITEMS: string[] = [];

/** The items after the symbol's ":", up to the next ":" or the end; false unless there are six or seven. */
function splitItems(body: string, from: number, out: string[]): boolean {
  let end = body.indexOf(':', from);
  if (end < 0) end = body.length;
  let start = from;
  let n = 0;
  for (;;) {
    const comma = body.indexOf(',', start);
    if (comma < 0 || comma >= end) {
      out[n++] = body.slice(start, end);
      // Shortened, never emptied: emptying would give the list a new store on every tick.
      out.length = n;
      return n >= 6;
    }
    if (n === 6) return false;
    out[n++] = body.slice(start, comma);
    start = comma + 1;
  }
}

/** Items read as decimal texts: bid, ask, high, low and the optional reference price. */
const PRICE_ITEMS = [0, 1, 4, 5, 6];

/**
 * Six or seven short items, the prices among them decimal texts; time and direction are read later.
 * Items reach the stored cache as received, so each is bounded, blanks included.
 */
function wellFormed(items: string[]): boolean {
  if (items.length < 6 || items.length > 7) return false;
  for (let i = 0; i < items.length; i++) if (items[i].length > MAX_PRICE_TEXT) return false;
  for (let k = 0; k < PRICE_ITEMS.length; k++) {
    const i = PRICE_ITEMS[k];
    if (i < items.length && !isPlainPrice(items[i]) && !isPriceText(items[i].trim())) return false;
  }
  return true;
}

function decodeNames(text: string): string[] {
  const v = JSON.parse(text) as unknown;
  if (!Array.isArray(v)) throw new Error('stored watch-list is not a list');
  const out: string[] = [];
  for (const n of v) {
    const s = typeof n === 'string' ? n : String(n);
    if (s !== PLACEHOLDER) out.push(s);
  }
  return out;
}

/**
 * A stored cache that does not decode is dropped, so that ticks reach the subscriber again. Only entries
 * of the cache's own shape are kept: the map is written back whole on every cached tick, and anything
 * else in it (a huge or deeply nested value from an older version) would go with it each time.
 */
function decodeQuotes(text: string): LastQuotes {
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const out: LastQuotes = {};
      for (const [k, e] of Object.entries(v)) if (k !== '__proto__' && isQuoteEntry(e)) out[k] = e;
      return out;
    }
  } catch { /* fall through */ }
  ctx().log(LAST_QUOTES, 'stored cache unreadable; starting afresh');
  return {};
}

function isQuoteEntry(e: unknown): e is string[] {
  return Array.isArray(e) && e.length === 7 && e.every((x) => typeof x === 'string' && x.length <= MAX_PRICE_TEXT);
}

function serverTimeOf(text: string): number | null {
  const t = text.trim();
  return INT_TEXT.test(t) ? parseInt(t, 10) : null;
}

function background(p: Promise<unknown>): void {
  p.catch((e) => ctx().log('settings write', String(e)));
}

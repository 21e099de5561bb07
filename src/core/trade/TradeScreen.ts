// The trade page: open positions, pending orders and the account summary, kept current by one poll
// chain of GetPositions at the refresh rate while the page is shown (or the app runs in
// picture-in-picture), and GetOrders on start and on the account events. Every figure shown comes from
// the last replies; the page computes none of its own.
import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { ctx, type HostChannel, type TimerHandle } from '@/platform/context';
import { Orders, Positions, type SymbolModel } from '@/core/model';
import { controllerUrl } from '@/core/constants/controllers';
import { Keys } from '@/core/constants/keys';
import { getCMD, getMode } from '@/core/constants/tables';
import { parseDoubleNull, parseInt } from '@/core/constants/parsers';
import { globals } from '@/core/globals';
import { parseJson, parseJsonKeep, textOrNull } from '@/core/json';
import { api } from '@/core/api/ApiManager';
import { logClick } from '@/core/db/DbLog';
import { updateSessionList } from '@/core/session/store';
import { withTicket } from '@/core/order/load';
import type { TicketHome } from '@/core/order/QuotesNewOrder';
import type { Subscriber } from '@/core/feed/types';
import { OrderView, TradeView, BLUE, RED } from './rows';
import { MIN_TEXT, MAX_TEXT, PipModeTradeView, tilesFor, toggled, withoutStale } from './pip';

/** What the trade page needs of its dashboard. */
export interface TradeHome extends TicketHome {
  readonly methodChannel: HostChannel;
  readonly selectedPage: number;
  openDrawer(): void;
  /** The app is in the background, or another page is shown. */
  isAppclosed(): boolean;
  /** The symbols of the open positions join the watch-list and the subscription; false: not yet, ask again. */
  refreshSymbol(): boolean;
  emitSymbol(force: boolean): void;
  changeChartSymbol(symbol: string, source: string): void;
}

export const SORT_OPTIONS = ['Order', 'Time', 'Symbol', 'Profit'] as const;
export const POSITION_OPTIONS = ['New Order', 'Open chart', 'Close Order', 'Modify Order'] as const;
export const PENDING_OPTIONS = ['Open chart', 'Modify Order', 'Delete Order'] as const;
export const DELETED_TEXT = 'Order deleted successfully';
/** How long init waits for the host's "hasPIP" answer; no answer counts as false. */
export const HAS_PIP_WAIT_MS = 2000;
const DEFAULT_REFRESH_MS = 1000;

export const SortKey = { order: 0, time: 1, symbol: 2, profit: 3 } as const;

/** One entry of an open action sheet. */
export interface SheetEntry {
  label: string;
  enabled: boolean;
  run: () => void;
}

export interface TradeSheet {
  kind: 'position' | 'pending';
  symbol: string;
  /** " , " and the side in words, as the header shows it. */
  modeText: string;
  entries: SheetEntry[];
}

/** Texts by their character codes. */
export const textCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const intCompare = (a: string, b: string): number => parseInt(a) - parseInt(b);

/** Sorts a copy of both lists by the key; with the profit key the orders keep their order. */
export function sortLists(positions: readonly Positions[], orders: readonly Orders[], key: number, ascending: boolean): {
  positions: Positions[];
  orders: Orders[];
} {
  const dir = ascending ? 1 : -1;
  const byPosition: Record<number, (a: Positions, b: Positions) => number> = {
    0: (a, b) => intCompare(a.Position, b.Position),
    1: (a, b) => textCompare(a.TimeCreate, b.TimeCreate),
    2: (a, b) => textCompare(a.Symbol, b.Symbol),
    3: (a, b) => parseDoubleNull(a.Profit) - parseDoubleNull(b.Profit),
  };
  const p = [...positions];
  const o = [...orders];
  const cmp = byPosition[key];
  if (cmp) p.sort((a, b) => dir * cmp(a, b));
  const oc = orderComparison(key);
  if (oc) o.sort((a, b) => dir * oc(a, b));
  return { positions: p, orders: o };
}

/** The pending-order comparison of a key (0..2); the history page sorts its orders the same way. */
export function orderComparison(key: number): ((a: Orders, b: Orders) => number) | null {
  switch (key) {
    case 0: return (a, b) => intCompare(a.Order, b.Order);
    case 1: return (a, b) => textCompare(a.TimeSetup, b.TimeSetup);
    case 2: return (a, b) => textCompare(a.Symbol, b.Symbol);
    default: return null;
  }
}

/** A pending order in position form, for its modify ticket. */
export function positionFromOrder(o: Orders): Positions {
  const p = new Positions();
  p.Symbol = o.Symbol;
  p.Login = o.Login;
  p.Position = o.Order;
  p.Action = o.Type;
  p.Digits = o.Digits;
  p.PriceOpen = o.PriceOrder;
  p.PriceSL = o.PriceSL;
  p.PriceTP = o.PriceTP;
  p.Volume = o.VolumeCurrent;
  p.Profit = '0';
  p.PriceCurrent = o.PriceCurrent;
  p.RateProfit = '';
  p.RateMargin = o.RateMargin;
  p.Comment = '';
  p.Reason = o.Reason;
  p.TimeCreate = o.TimeSetup;
  return p;
}

/** The DeletePendingOrder body, keys in the gateway's order. */
export function deleteBody(o: Orders): Record<string, string> {
  return {
    symbol: o.Symbol,
    orderid: o.Order,
    price: '',
    sl: '',
    tp: '',
    volume: Math.round(parseDoubleNull(o.VolumeCurrent) * 10000).toFixed(0),
    action: String(getCMD(o.Type)),
    position: '',
  };
}

export class TradeScreen implements Subscriber {
  /** The picture-in-picture selection mode is on (shared by every row). */
  static readonly isMinimize = ref(false);
  /** List index of the expanded row; -2 after a tap collapsed it, -1 for none yet. */
  static readonly selectedIndex = ref(-1);

  sortOptions: string[] = [...SORT_OPTIONS];
  readonly orderBy = ref<number>(SortKey.time);
  readonly positions = shallowRef<Positions[]>([]);
  readonly orders = shallowRef<Orders[]>([]);
  readonly pipTiles = shallowRef<PipModeTradeView[]>([]);
  readonly tradeViews = shallowRef<TradeView[]>([]);
  readonly orderViews = shallowRef<OrderView[]>([]);
  readonly orderAscending = ref(false);
  private readonly pip = ref(false);
  readonly selectedOpenOrders = ref<string[]>([]);
  isFirstOrders = true;
  symbolsRefreshed = false;
  readonly balance = ref(0);
  readonly credit = ref(0);
  readonly margin = ref(0);
  readonly floatingProfit = ref(0);
  readonly equity = ref(0);
  readonly freeMargin = ref(0);
  readonly marginLevel = ref(0);
  /** The host offers picture-in-picture (its answer to "hasPIP"). */
  readonly hasPip = ref(false);
  readonly pendingOptions: readonly string[] = PENDING_OPTIONS;
  readonly positionOptions: readonly string[] = POSITION_OPTIONS;

  /** The sort menu is open. */
  readonly sortMenuOpen = ref(false);
  /** The open action sheet, or null. */
  readonly sheet = shallowRef<TradeSheet | null>(null);
  /** Blue at 0 and up, red below. */
  readonly profitColor: ComputedRef<string>;

  // One poll chain: a reply still awaited or a wait still running is the chain every entry joins.
  private pollTimer: TimerHandle | null = null;
  private positionsInFlight = false;
  // Replies of a disposed page, or GetOrders replies older than one already applied, are dropped.
  private generation = 0;
  private ordersSent = 0;
  private ordersApplied = 0;
  private readonly deleting = new Set<string>();
  private disposed = false;

  constructor(readonly homePage: TradeHome) {
    this.profitColor = computed(() => profitColorOf(this.floatingProfit.value));
  }

  /** The dashboard, under the name the other pages use. */
  get home(): TradeHome { return this.homePage; }

  /** The trade screen runs in the host's picture-in-picture window. */
  get isInPip(): boolean { return this.pip.value; }
  set isInPip(v: boolean) { this.pip.value = v; }

  // ------------------------------------------------------------------ start

  async init(): Promise<void> {
    const c = ctx();
    c.log('Trade Iinit');
    this.initProfit();
    this.getPosition(true);
    this.clean();
    this.pipTiles.value = [];
    const s = c.settings;
    if (s.containsKey(Keys.tradeOrderBy)) {
      const key = s.getInt(Keys.tradeOrderBy);
      if (key !== null && key >= 0 && key < SORT_OPTIONS.length) this.orderBy.value = key;
      this.orderAscending.value = s.getBool(Keys.tradeOrderAd) ?? false;
    }
    this.sortOrders(this.orderAscending.value);
    const has = await this.getHasPIP();
    if (has === null || this.disposed) return;
    this.hasPip.value = has;
    this.sortOptions = [...SORT_OPTIONS];
    void this.getSelectedOpenOrders();
  }

  /** The host's answer to "hasPIP"; null when it fails, is not a bool or does not come in time. */
  async getHasPIP(): Promise<boolean | null> {
    const clock = ctx().clock;
    let timer: TimerHandle | null = null;
    const late = new Promise<'late'>((resolve) => { timer = clock.setTimeout(() => resolve('late'), HAS_PIP_WAIT_MS); });
    try {
      const answer = await Promise.race([this.homePage.methodChannel.invoke('hasPIP'), late]);
      if (answer === 'late') {
        ctx().log('hasPIP', 'no answer');
        return null;
      }
      if (typeof answer !== 'boolean') {
        ctx().log('hasPIP', `not a bool: ${String(answer)}`);
        return null;
      }
      return answer;
    } catch (e) {
      ctx().log('hasPIP', String(e));
      return null;
    } finally {
      if (timer !== null) clock.clearTimeout(timer);
    }
  }

  /** The ids chosen for picture-in-picture, as stored (none when absent); a stored text that is no list changes nothing. */
  async getSelectedOpenOrders(): Promise<void> {
    const text = ctx().settings.getString(Keys.savedOpenOrdersList) ?? '[]';
    try {
      const v = parseJson(text);
      if (!Array.isArray(v)) throw new Error('not a list');
      this.selectedOpenOrders.value = v.map((x) => textOrNull(x));
    } catch (e) {
      ctx().log(Keys.savedOpenOrdersList, String(e));
    }
  }

  saveSelectedOpenOrders(list: readonly string[]): Promise<void> {
    return ctx().settings.setString(Keys.savedOpenOrdersList, JSON.stringify(list));
  }

  /** Drops the ids without an open position, stores the list and reads it back. */
  async checkSelectedOpenOrders(): Promise<void> {
    const list = withoutStale(this.selectedOpenOrders.value, this.positions.value);
    this.selectedOpenOrders.value = list;
    this.syncTicks();
    try {
      await this.saveSelectedOpenOrders(list);
    } catch (e) {
      ctx().log(Keys.savedOpenOrdersList, String(e));
    }
    await this.getSelectedOpenOrders();
    this.syncTicks();
  }

  /** The rows' check boxes follow the chosen ids. */
  private syncTicks(): void {
    const chosen = new Set(this.selectedOpenOrders.value);
    for (const row of this.tradeViews.value) row.isSelected.value = chosen.has(row.position.Position);
  }

  reload(): void {
    ctx().log('Trade reload');
    this.initProfit();
    this.clean();
    this.homePage.subscriber = this;
    this.sortOrders(this.orderAscending.value);
    if (this.isInPip) this.createPipModeList();
  }

  // -------------------------------------------------------------- exchanges

  /** One GetPositions exchange (joining the one awaited); with true also one GetOrders exchange. */
  getPosition(withOrders: boolean): void {
    if (this.disposed) return;
    if (this.pollTimer !== null) {
      ctx().clock.clearTimeout(this.pollTimer);
      this.pollTimer = null;
    }
    if (!this.positionsInFlight) void this.positionsExchange();
    if (withOrders) this.getOrder();
  }

  private async positionsExchange(): Promise<void> {
    const gen = this.generation;
    this.positionsInFlight = true;
    const text = await api.postHeader(controllerUrl('GetPositions'), { ApiKey: this.homePage.mt5login.apiKey });
    if (gen !== this.generation) return;
    this.positionsInFlight = false;
    let applied = false;
    try {
      this.homePage.mt5login.initPosition(parseJson(text));
      applied = true;
    } catch (e) {
      ctx().log('GetPositions', String(e));
    }
    this.clean();
    if (applied) this.cacheList('position', text);
    // A first login's watch-list may not be written yet: the join waits for a later reply.
    if (!this.symbolsRefreshed) this.symbolsRefreshed = this.homePage.refreshSymbol();
    this.callinifinite();
  }

  /** One GetOrders exchange. */
  getOrder(): void {
    if (this.disposed) return;
    void this.ordersExchange();
  }

  private async ordersExchange(): Promise<void> {
    const gen = this.generation;
    const seq = ++this.ordersSent;
    const url = controllerUrl('GetOrders');
    const text = await api.postHeader(url, { ApiKey: this.homePage.mt5login.apiKey });
    if (gen !== this.generation || seq < this.ordersApplied) return;
    ctx().log(url + ' ' + text);
    let rows: unknown;
    try {
      rows = parseJson(text);
      if (!Array.isArray(rows)) throw new Error('GetOrders reply is not a list');
      this.homePage.mt5login.initOrder(rows);
    } catch (e) {
      ctx().log('GetOrders', String(e));
      return;
    }
    this.ordersApplied = seq;
    this.clean();
    this.cacheList('orders', text);
    if (this.isFirstOrders) {
      this.isFirstOrders = false;
      this.homePage.emitSymbol(false);
    }
  }

  /**
   * Writes a reply's list into the cached login reply once the page has drawn it (the view's update is
   * queued first): rewriting the whole cache is not part of showing the reply.
   */
  private cacheList(key: 'position' | 'orders', text: string): void {
    queueMicrotask(() => {
      try {
        updateSessionList(key, parseJsonKeep(text)).catch((e) => ctx().log(key, String(e)));
      } catch (e) {
        ctx().log(key, String(e));
      }
    });
  }

  /** The poll step: the next GetPositions one refresh period on, unless the stop rule holds. */
  callinifinite(): void {
    if (this.disposed) return;
    if (this.homePage.isAppclosed() && !this.isInPip) return;
    if (this.positionsInFlight || this.pollTimer !== null) return;
    const rate = Number.isFinite(globals.refreshRate) && globals.refreshRate > 0 ? globals.refreshRate : DEFAULT_REFRESH_MS;
    this.pollTimer = ctx().clock.setTimeout(() => {
      this.pollTimer = null;
      this.getPosition(false);
    }, rate);
  }

  // ---------------------------------------------------------------- refresh

  clean(): void {
    const login = this.homePage.mt5login;
    this.positions.value = [...login.positions];
    this.orders.value = [...login.orders];
    this.sortOrders(this.orderAscending.value);
    if (this.isInPip) {
      for (const p of this.positions.value) {
        const tile = this.pipTiles.value.find((t) => t.position.Position === p.Position);
        if (tile) tile.profit.value = p.Profit;
      }
    }
    this.initProfit();
  }

  initProfit(): void {
    const s = this.homePage.mt5login.accountSummary;
    this.balance.value = s.Balance;
    this.credit.value = s.Credit;
    this.margin.value = s.Margin;
    this.floatingProfit.value = s.Profit + s.Swap;
    this.equity.value = s.Equity;
    this.freeMargin.value = s.MarginFree;
    this.marginLevel.value = s.MarginLevel;
    ctx().statusBar.setColor(profitColorOf(this.floatingProfit.value) === BLUE ? BLUE : STATUS_RED);
  }

  sortOrders(ascending: boolean): void {
    const sorted = sortLists(this.positions.value, this.orders.value, this.orderBy.value, ascending);
    this.positions.value = sorted.positions;
    this.orders.value = sorted.orders;
    this.rebuildRows();
  }

  /**
   * One row per entry. A row showing the same record at the same place is refilled, and when every row
   * is, the list stays the same object: a poll then redraws only the figures that moved.
   */
  private rebuildRows(): void {
    const symbols = this.homePage.mt5login.symbols;
    const digitsOf = (symbol: string) => symbols.get(symbol)?.digits ?? '0';
    const chosen = new Set(this.selectedOpenOrders.value);
    const positions = this.positions.value;
    const oldTrades = this.tradeViews.value;
    let sameTrades = oldTrades.length === positions.length;
    const trades = positions.map((p, i) => {
      const row = oldTrades[i];
      if (row && row.position.Position === p.Position) {
        row.refill(p, digitsOf(p.Symbol), chosen.has(p.Position));
        return row;
      }
      sameTrades = false;
      return new TradeView(i, p, digitsOf(p.Symbol), chosen.has(p.Position), (k) => this.addValuesToPipMode(k));
    });
    if (!sameTrades) this.tradeViews.value = trades;
    const n = positions.length;
    const oldOrders = this.orderViews.value;
    let sameOrders = oldOrders.length === this.orders.value.length;
    const orders = this.orders.value.map((o, i) => {
      const row = oldOrders[i];
      if (row && row.order.Order === o.Order && row.listIndex === n + i) {
        row.refill(o, digitsOf(o.Symbol), chosen.has(o.PositionID));
        return row;
      }
      sameOrders = false;
      return new OrderView(i, n + i, o, digitsOf(o.Symbol), chosen.has(o.PositionID));
    });
    if (!sameOrders) this.orderViews.value = orders;
  }

  /** The view reports a row on screen or within a short scroll of it; one out of sight is not redrawn. */
  setRowShown(row: TradeView | OrderView, shown: boolean): void {
    row.setShown(shown);
  }

  // ------------------------------------------------------ picture-in-picture

  /** The picture-in-picture icon: the selection mode, with the stale ids dropped. */
  pipTap(): Promise<void> {
    logClick('TradeScreen', 'pipMode');
    const checked = this.checkSelectedOpenOrders();
    TradeScreen.isMinimize.value = true;
    TradeScreen.selectedIndex.value = -1;
    return checked;
  }

  /** The check box of a position row: ticks or unticks it, at most four. */
  addValuesToPipMode(rowIndex: number): void {
    const row = this.tradeViews.value[rowIndex];
    if (!row) return;
    const t = toggled(this.selectedOpenOrders.value, row.position.Position);
    if (t.refused) {
      ctx().ui.toast(MAX_TEXT);
      return;
    }
    this.selectedOpenOrders.value = t.list;
    row.isSelected.value = t.selected;
  }

  /** Unticks the chosen rows and forgets the choice (the stored one stays until the next entry). */
  clearSelectedOpenOrdersIndex(): void {
    for (const id of this.selectedOpenOrders.value) {
      const row = this.tradeViews.value.find((r) => r.position.Position === id);
      if (row) row.isSelected.value = false;
    }
    this.selectedOpenOrders.value = [];
  }

  /** The cross of the selection mode. */
  cancelPip(): void {
    logClick('TradeScreen', 'pipMode');
    TradeScreen.isMinimize.value = false;
    this.clearSelectedOpenOrdersIndex();
  }

  /** The tick of the selection mode: asks the host for the small window with the chosen positions. */
  confirmPip(): void {
    const list = this.selectedOpenOrders.value;
    if (list.length === 0) {
      ctx().ui.toast(MIN_TEXT);
      return;
    }
    TradeScreen.isMinimize.value = false;
    this.homePage.methodChannel.invoke('openPIP').catch((e) => ctx().log('openPIP', String(e)));
    this.saveSelectedOpenOrders(list).catch((e) => ctx().log(Keys.savedOpenOrdersList, String(e)));
    this.createPipModeList();
  }

  /** In the browser a stand-in plays the host's small window (a frame inside the page). */
  get pipStandIn(): boolean { return ctx().platform === 'web'; }

  /** A tap on the stand-in's window: what the system's expand button does on a phone. */
  expandStandIn(): void {
    this.homePage.methodChannel.invoke('closePIP').catch((e) => ctx().log('closePIP', String(e)));
  }

  /** One tile per chosen id with an open position, in the order of choice. */
  createPipModeList(): void {
    this.pipTiles.value = tilesFor(this.selectedOpenOrders.value, this.positions.value);
  }

  // ------------------------------------------------------------- sort menu

  showOptions(): void {
    logClick('TradeScreen', 'showFilterOption');
    this.sortMenuOpen.value = true;
  }

  closeOptions(): void {
    this.sortMenuOpen.value = false;
  }

  /** A tap on label i of the sort menu: the same label flips the direction, another starts ascending. */
  chooseSort(i: number): void {
    if (i < 0 || i >= this.sortOptions.length) return;
    if (i === this.orderBy.value) this.orderAscending.value = !this.orderAscending.value;
    else {
      this.orderBy.value = i;
      this.orderAscending.value = true;
    }
    logClick('TradeScreen', `filterby ${this.sortOptions[i]} ${this.orderAscending.value ? 'true' : 'false'}`);
    this.sortMenuOpen.value = false;
    const s = ctx().settings;
    void s.setInt(Keys.tradeOrderBy, i);
    void s.setBool(Keys.tradeOrderAd, this.orderAscending.value);
    this.sortOrders(this.orderAscending.value);
  }

  // ------------------------------------------------------------ row gestures

  /** A tap on a row: collapses the expanded one, else expands this one. Inert in the selection mode. */
  tapRow(listIndex: number): void {
    if (TradeScreen.isMinimize.value) return;
    const s = TradeScreen.selectedIndex;
    s.value = s.value === listIndex ? -2 : listIndex;
  }

  /** A long press on a row opens its action sheet. */
  longPress(listIndex: number): void {
    const n = this.tradeViews.value.length;
    if (listIndex < n) {
      const p = this.tradeViews.value[listIndex]?.position;
      if (!p || (p.Action !== 'B' && p.Action !== 'S')) return;
      logClick('TradeScreen', 'showPositionPopup');
      this.showNonPendingDD(p.Symbol, p.Action, p);
      return;
    }
    const o = this.orderViews.value[listIndex - n]?.order;
    if (!o) return;
    logClick('TradeScreen', 'showOrderPopup');
    this.showPendingDD(o.Symbol, o.Type, o);
  }

  private permission(symbol: string): { model: SymbolModel; allowed: boolean; closeOnly: boolean } | null {
    const model = this.homePage.mt5login.symbols.get(symbol);
    if (!model) return null;
    return { model, allowed: model.tradeMode !== 'TRADE_DISABLED', closeOnly: model.tradeMode === 'TRADE_CLOSEONLY' };
  }

  showNonPendingDD(symbol: string, action: string, position: Positions): void {
    const p = this.permission(symbol);
    if (!p) return;
    const [newOrder, chart, close, modify] = POSITION_OPTIONS;
    this.sheet.value = {
      kind: 'position',
      symbol,
      modeText: ' , ' + getMode(action),
      entries: [
        { label: newOrder, enabled: p.allowed && !p.closeOnly, run: () => void this.navigateQuotesNewOrder(symbol) },
        { label: chart, enabled: true, run: () => this.homePage.changeChartSymbol(symbol, 'Trade') },
        { label: close, enabled: p.allowed, run: () => void this.navigateQuotesModify(position, false) },
        { label: modify, enabled: p.allowed, run: () => void this.navigateQuotesModify(position, true) },
      ],
    };
  }

  showPendingDD(symbol: string, type: string, order: Orders): void {
    const p = this.permission(symbol);
    if (!p) return;
    ctx().log(p.model.tradeMode);
    const asPosition = positionFromOrder(order);
    const [chart, modify, del] = PENDING_OPTIONS;
    this.sheet.value = {
      kind: 'pending',
      symbol,
      modeText: ' , ' + getMode(type),
      entries: [
        { label: chart, enabled: true, run: () => this.homePage.changeChartSymbol(symbol, 'Trade') },
        { label: modify, enabled: p.allowed, run: () => void this.navigateQuotesModify(asPosition, true) },
        {
          label: del,
          enabled: p.allowed,
          run: () => {
            logClick('TradeScreen', 'deleteOrder');
            void this.deleteOrder(order);
          },
        },
      ],
    };
  }

  /** A tap on entry i of the open sheet: the sheet closes, then the entry runs when it is enabled. */
  chooseSheetEntry(i: number): void {
    const sheet = this.sheet.value;
    this.sheet.value = null;
    const entry = sheet?.entries[i];
    if (entry?.enabled) entry.run();
  }

  closeSheet(): void {
    this.sheet.value = null;
  }

  // ---------------------------------------------------------------- actions

  /** A new-order ticket on a symbol; the trade page takes the prices back when it ends. */
  navigateQuotesNewOrder(symbol: string): Promise<void> {
    return withTicket((t) => { t.openNewOrder(this.homePage, symbol, 'TradeScreen -> NewOrderScreen', () => this.reload()); });
  }

  /** A modify (isModify) or close ticket for a position; the restore marks are stored first. */
  navigateQuotesModify(position: Positions, isModify: boolean): Promise<void> {
    return withTicket((t) => {
      t.openModify(this.homePage, position, isModify, () => {
        ctx().log('MODIFY BACK');
        this.reload();
      });
    });
  }

  /** Deletes a pending order without asking; a second delete of it while the first is out is dropped. */
  async deleteOrder(order: Orders): Promise<void> {
    const c = ctx();
    if (this.deleting.has(order.Order)) return;
    this.deleting.add(order.Order);
    c.log('delete TRADE_FULL');
    let text: string;
    try {
      text = await api.postHeaderBody(controllerUrl('DeletePendingOrder'), { ApiKey: this.homePage.mt5login.apiKey }, deleteBody(order));
    } finally {
      this.deleting.delete(order.Order);
    }
    if (this.disposed) return;
    c.log(text);
    let reply: unknown;
    try {
      reply = parseJson(text);
      if (!Array.isArray(reply)) throw new Error('DeletePendingOrder reply is not a list');
    } catch (e) {
      c.log('DeletePendingOrder', String(e));
      this.getOrder();
      return;
    }
    if (textOrNull(reply[0]) !== 'MT_RET_OK') {
      this.getOrder();
      return;
    }
    const list = this.orders.value;
    const at = list.findIndex((o) => o.Order === order.Order);
    // A refresh already dropped it: nothing more to say.
    if (at < 0) return;
    // The row stays until the GetOrders reply is applied.
    this.orders.value = list.filter((_, i) => i !== at);
    c.ui.toast(DELETED_TEXT);
    this.getOrder();
  }

  /** The page follows the replies, not the ticks: it takes the subscription to end a ticket's, and no copies. */
  readonly tickSymbol = '';
  setPayLoad(_model: SymbolModel): void {}

  dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.pollTimer !== null) {
      ctx().clock.clearTimeout(this.pollTimer);
      this.pollTimer = null;
    }
    this.positionsInFlight = false;
    this.sheet.value = null;
    this.sortMenuOpen.value = false;
  }
}

// The status bar cannot take the red's transparency; it takes the colour over white.
const STATUS_RED = '#F03D3E';

function profitColorOf(profit: number): string {
  return profit >= 0 || Number.isNaN(profit) ? BLUE : RED;
}

// The history page: deals, order history and the closed positions built from the deals, for a time
// range the server applies, narrowed by a symbol and sorted on the device. Each tab shows either the
// session's own list or, while a symbol filter is set, a copy of its entries of that symbol.
import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { ctx, type TimerHandle } from '@/platform/context';
import { DealHistory, Orders, PositionHistory, type Mt5Login } from '@/core/model';
import { controllerUrl } from '@/core/constants/controllers';
import { Keys } from '@/core/constants/keys';
import { ORDER_STATES, orderStateOf } from '@/core/constants/tables';
import { parseDoubleNull } from '@/core/constants/parsers';
import { parseJson } from '@/core/json';
import { api } from '@/core/api/ApiManager';
import { logClick } from '@/core/db/DbLog';
import { updateSessionListTexts } from '@/core/session/store';
import { orderComparison, SORT_OPTIONS, textCompare } from '@/core/trade/TradeScreen';
import type { PageHome } from '@/core/home/types';
import { buildClosedPositions, compareIntText, sumsOf, type MoneySums } from './closedPositions';
import { dateListText, parseDateList, Range, RANGE_LABELS, rangeDates, rangeHint, requestWindow } from './window';

export const Tab = { positions: 0, orders: 1, deals: 2 } as const;
export const TAB_LABELS = ['Positions', 'Orders', 'Deals'] as const;
export const HISTORY_SORT_KEYS = SORT_OPTIONS;
export const ALL = 'All';
export const ALL_SYMBOLS = 'All Symbols';
const SCREEN = 'HistoryScreen';
/** The cache write waits this long after a reply, so the two replies of a visit are written once. */
const SAVE_DELAY_MS = 300;

/** What the range picker is asked; it answers the picked dates, or null when it was left without a choice. */
export interface RangeAsk {
  first: Date;
  last: Date | null;
  earliest: Date;
  latest: Date;
}
export type RangePickerOpener = (ask: RangeAsk) => Promise<Date[] | null>;

/** One entry of the time menu. */
export interface TimeEntry {
  index: number;
  label: string;
  hint: string;
  checked: boolean;
}

type Row = DealHistory | Orders | PositionHistory;

/** The comparison of a sort key on a tab; null where that key does not sort the tab. */
export function historyComparison(tab: number, key: number): ((a: any, b: any) => number) | null {
  if (tab === Tab.orders) return orderComparison(key);
  const deals = tab === Tab.deals;
  switch (key) {
    case 0: return deals ? (a: DealHistory, b: DealHistory) => compareIntText(a.Order, b.Order)
      : (a: PositionHistory, b: PositionHistory) => compareIntText(a.Position, b.Position);
    case 1: return deals ? (a: DealHistory, b: DealHistory) => textCompare(a.Time, b.Time)
      : (a: PositionHistory, b: PositionHistory) => textCompare(a.TimeUpdate, b.TimeUpdate);
    case 2: return (a: Row, b: Row) => textCompare(a.Symbol, b.Symbol);
    case 3: return (a: DealHistory | PositionHistory, b: DealHistory | PositionHistory) => parseDoubleNull(a.Profit) - parseDoubleNull(b.Profit);
    default: return null;
  }
}

/** An order state's name; "" for a code that is not a whole number from 0 to 9. */
export const getState = orderStateOf;

export class HistoryScreen {
  readonly orderStates: readonly string[] = ORDER_STATES;
  readonly sortKeys: readonly string[] = HISTORY_SORT_KEYS;
  readonly rangeLabels: readonly string[] = RANGE_LABELS;

  mt5login: Mt5Login | null = null;
  readonly selectedTab = ref<number>(Tab.deals);
  readonly dealList = shallowRef<DealHistory[]>([]);
  readonly orderList = shallowRef<Orders[]>([]);
  readonly positionList = shallowRef<PositionHistory[]>([]);
  readonly symbolList = shallowRef<string[]>([]);
  readonly symbolFilter = ref(ALL);
  readonly sortBy = ref(1);
  readonly sortAscending = ref(false);
  readonly rangeIndex = ref<number>(Range.all);
  customDates: Date[] = [];
  readonly expandedIndex = ref(-1);
  readonly profitSum = ref(0);
  readonly depositSum = ref(0);
  readonly swapSum = ref(0);
  readonly commissionSum = ref(0);
  readonly balanceSum = ref(0);
  readonly totalOrders = ref(0);
  readonly filledOrders = ref(0);
  readonly canceledOrders = ref(0);

  /** The open menu, or null. */
  readonly menu = ref<'time' | 'symbol' | 'sort' | null>(null);
  /** Shows the range picker; the page's view installs the app's own. */
  openRangePicker: RangePickerOpener = async () => null;

  // A tab whose list is the session's own follows the session's refills; a filtered copy does not.
  private readonly shared = [true, true, true];
  // Replies older than one already applied of the same kind are dropped; a disposed page takes none.
  private readonly sent = { deals: 0, orders: 0 };
  private readonly applied = { deals: 0, orders: 0 };
  private disposed = false;

  constructor(readonly homePage: PageHome) {}

  /** The dashboard, under the name the other pages use. */
  get home(): PageHome { return this.homePage; }

  private get session(): Mt5Login { return this.mt5login ?? this.homePage.mt5login; }

  private now(): Date { return new Date(ctx().clock.now()); }

  private listOf(tab: number): ShallowRef<Row[]> {
    return (tab === Tab.positions ? this.positionList : tab === Tab.orders ? this.orderList : this.dealList) as ShallowRef<Row[]>;
  }

  private sessionListOf(tab: number): Row[] {
    const s = this.session;
    return tab === Tab.positions ? s.positionHistory : tab === Tab.orders ? s.orderHistory : s.dealHistory;
  }

  private share(tab: number): void {
    this.shared[tab] = true;
    this.listOf(tab).value = this.sessionListOf(tab);
  }

  /** Tabs showing the session's list take its new one. */
  private followSession(): void {
    for (const tab of [Tab.positions, Tab.orders, Tab.deals]) if (this.shared[tab]) this.share(tab);
  }

  // ------------------------------------------------------------------ start

  async init(fetch: boolean): Promise<void> {
    this.mt5login = this.homePage.mt5login;
    if (fetch) for (const tab of [Tab.positions, Tab.orders, Tab.deals]) this.share(tab);
    const s = ctx().settings;
    if (s.containsKey(Keys.historyFilterBySymbol)) this.symbolFilter.value = s.getString(Keys.historyFilterBySymbol) ?? ALL;
    if (s.containsKey(Keys.historyOrderBy)) {
      const key = s.getInt(Keys.historyOrderBy);
      if (key !== null) this.sortBy.value = key;
      this.sortAscending.value = s.getBool(Keys.historyOrderAd) ?? false;
    }
    this.getCustomDateTimeFilters();
    if (fetch) {
      void this.getOrder(this.customDates);
      void this.getDeal(this.customDates);
    }
  }

  /** Asks again for the current tab's list (an account event, a pull); resolves when the reply is handled. */
  getPosition(): Promise<void> {
    return this.selectedTab.value === Tab.orders ? this.getOrder(this.customDates) : this.getDeal(this.customDates);
  }

  getDeal(dates: readonly Date[]): Promise<void> {
    return this.exchange('deals', dates);
  }

  getOrder(dates: readonly Date[]): Promise<void> {
    return this.exchange('orders', dates);
  }

  private async exchange(kind: 'deals' | 'orders', dates: readonly Date[]): Promise<void> {
    if (this.disposed) return;
    const { from, to } = requestWindow(kind, this.rangeIndex.value, dates, this.now());
    const url = controllerUrl(kind === 'deals' ? 'GetDealHistory' : 'GetOrderHistory') + `&from=${from}&to=${to}`;
    const seq = ++this.sent[kind];
    const text = await api.postHeader(url, { ApiKey: this.homePage.mt5login.apiKey, group: this.session.userInfo.group });
    if (this.disposed || seq < this.applied[kind]) return;
    let rows: unknown;
    try {
      rows = parseJson(text);
      if (!Array.isArray(rows)) throw new Error('not a list');
      if (kind === 'deals') this.homePage.mt5login.initDealHistory(rows);
      else this.homePage.mt5login.initOrderHistory(rows);
    } catch (e) {
      ctx().log(kind === 'deals' ? 'GetDealHistory' : 'GetOrderHistory', String(e));
      return;
    }
    this.applied[kind] = seq;
    this.followSession();
    this.cacheList(kind === 'deals' ? 'dealHistory' : 'orderHistory', text);
    await this.init(false);
    if (kind === 'deals') this.total();
    else this.tot();
  }

  // Reply texts waiting to be written into the cached login reply, and the write's timer.
  private unsaved: Partial<Record<'dealHistory' | 'orderHistory', string>> = {};
  private saveTimer: TimerHandle | null = null;

  /**
   * Writes a reply into the cached login reply after the page has drawn it, in a task of its own: a year
   * of history is a large text, and rewriting the cache is not part of showing it. Replies that come
   * together are written together.
   */
  private cacheList(key: 'dealHistory' | 'orderHistory', text: string): void {
    this.unsaved[key] = text;
    if (this.saveTimer !== null) return;
    this.saveTimer = ctx().clock.setTimeout(() => {
      this.saveTimer = null;
      const lists = this.unsaved;
      this.unsaved = {};
      updateSessionListTexts(lists).catch((e) => ctx().log('history cache', String(e)));
    }, SAVE_DELAY_MS);
  }

  // --------------------------------------------------------------- figures

  /**
   * The closed positions and the money sums. The positions are built from all of the session's deals
   * (so the session keeps them current whatever filter is set); the sums follow the symbol filter.
   */
  total(): void {
    const s = this.session;
    s.positionHistory = buildClosedPositions(s.dealHistory);
    const filter = this.symbolFilter.value;
    if (this.shared[Tab.positions] || filter === ALL) this.share(Tab.positions);
    else this.positionList.value = s.positionHistory.filter((p) => p.Symbol === filter);
    this.sumMoney();
    if (this.selectedTab.value === Tab.positions) this.getCustomDateTimeFilters();
  }

  /**
   * The five sums of the symbol filter's rows: over the closed positions on the Positions tab, else over
   * the deals.
   */
  private sumMoney(): void {
    const s = this.session;
    const filter = this.symbolFilter.value;
    const mine = <T extends { Symbol: string }>(list: T[]) => (filter === ALL ? list : list.filter((r) => r.Symbol === filter));
    const rows: (PositionHistory | DealHistory)[] = this.selectedTab.value === Tab.positions ? s.positionHistory : s.dealHistory;
    this.setSums(sumsOf(mine(rows)));
  }

  private setSums(s: MoneySums): void {
    this.profitSum.value = s.profit;
    this.depositSum.value = s.deposit;
    this.swapSum.value = s.swap;
    this.commissionSum.value = s.commission;
    this.balanceSum.value = s.balance;
  }

  tot(): void {
    const list = this.orderList.value;
    let filled = 0;
    let canceled = 0;
    for (const o of list) {
      const state = getState(o.State);
      if (state === 'FILLED') filled++;
      else if (state === 'CANCELED') canceled++;
    }
    this.totalOrders.value = list.length;
    this.filledOrders.value = filled;
    this.canceledOrders.value = canceled;
  }

  getState(code: string): string {
    return getState(code);
  }

  // -------------------------------------------------------------- filters

  /** The current tab shows the session's list again. */
  filterByCustomDateTime(): void {
    this.share(this.selectedTab.value);
    this.getHistorySymbolsList();
  }

  getHistorySymbolsList(): void {
    const seen = new Set<string>();
    const out = [ALL_SYMBOLS];
    for (const r of this.listOf(this.selectedTab.value).value) {
      if (r.Symbol !== '' && !seen.has(r.Symbol)) {
        seen.add(r.Symbol);
        out.push(r.Symbol);
      }
    }
    this.symbolList.value = out;
  }

  filterBySymbol(): void {
    const filter = this.symbolFilter.value;
    if (filter === ALL) {
      this.filterByCustomDateTime();
      return;
    }
    const tab = this.selectedTab.value;
    this.shared[tab] = false;
    this.listOf(tab).value = this.sessionListOf(tab).filter((r) => r.Symbol === filter);
  }

  /** Sorts the current tab's list in place (the session's own list when the tab shows it). */
  sortOrders(ascending: boolean): void {
    const tab = this.selectedTab.value;
    const cmp = historyComparison(tab, this.sortBy.value);
    if (!cmp) return;
    const dir = ascending ? 1 : -1;
    const list = this.listOf(tab);
    list.value.sort((a, b) => dir * cmp(a, b));
    triggerRef(list);
  }

  private applyFilters(): void {
    this.filterByCustomDateTime();
    this.filterBySymbol();
    this.sortOrders(this.sortAscending.value);
  }

  /** Loads the stored range and dates, then resets, filters and sorts the current tab. */
  getCustomDateTimeFilters(): void {
    const s = ctx().settings;
    this.rangeIndex.value = s.getInt(Keys.historySelectedCustomDateIndex) ?? Range.all;
    this.customDates = parseDateList(s.getString(Keys.historyCustomDateList) ?? '[]');
    const index = this.rangeIndex.value;
    if (index === Range.all || index === Range.today || index === Range.custom) this.applyFilters();
    else if (index >= Range.lastWeek && index <= Range.last3Months) {
      this.customDates = rangeDates(index, this.now());
      this.applyFilters();
    }
  }

  saveCustomDateTimeFilters(): void {
    const s = ctx().settings;
    void Promise.all([
      s.setInt(Keys.historySelectedCustomDateIndex, this.rangeIndex.value),
      s.setString(Keys.historyCustomDateList, dateListText(this.customDates)),
    ]).catch((e) => ctx().log('history range', String(e)));
  }

  /** Asks again for the current tab with the given dates. */
  fliterBy(dates: readonly Date[]): void {
    void (this.selectedTab.value === Tab.orders ? this.getOrder(dates) : this.getDeal(dates));
  }

  // ----------------------------------------------------------------- menus

  showTimeOptions(): void {
    logClick(SCREEN, 'showFilterByTime');
    this.menu.value = 'time';
  }

  showSymbolOptions(): void {
    logClick(SCREEN, 'showFilterBySymbol');
    this.menu.value = 'symbol';
  }

  showOptions(): void {
    logClick(SCREEN, 'showSortingOption');
    this.menu.value = 'sort';
  }

  closeMenu(): void {
    this.menu.value = null;
  }

  /** The time menu's entries as of now. */
  timeEntries(): TimeEntry[] {
    const now = this.now();
    return this.rangeLabels.map((label, index) => ({
      index, label, hint: rangeHint(index, this.customDates, now), checked: index === this.rangeIndex.value,
    }));
  }

  private picking = false;

  /** A tap on a time range. */
  async chooseRange(index: number): Promise<void> {
    if (this.picking) return;
    this.rangeIndex.value = index;
    if (index >= Range.lastWeek && index <= Range.last3Months) {
      this.customDates = rangeDates(index, this.now());
    } else if (index === Range.custom) {
      const now = this.now();
      this.picking = true;
      let picked: Date[] | null = null;
      try {
        picked = await this.openRangePicker({ first: now, last: now, earliest: new Date(1970, 0, 1), latest: now });
      } catch (e) {
        ctx().log('range picker', String(e));
      } finally {
        this.picking = false;
      }
      if (this.disposed) return;
      this.customDates = picked ?? [];
    }
    this.fliterBy(this.customDates);
    logClick(SCREEN, `showCustomTimeFilter ${this.rangeLabels[index]}`);
    this.saveCustomDateTimeFilters();
    this.closeMenu();
  }

  /** The symbol menu's entry drawn as the current one. */
  isCurrentSymbol(entry: string): boolean {
    return entry === this.symbolFilter.value || (entry === ALL_SYMBOLS && this.symbolFilter.value === ALL);
  }

  /** A tap on a symbol menu entry. */
  chooseSymbol(entry: string): void {
    if (entry === this.symbolFilter.value) return;
    this.symbolFilter.value = entry === ALL_SYMBOLS ? ALL : entry;
    logClick(SCREEN, `showbySymbol ${this.symbolFilter.value}`);
    void ctx().settings.setString(Keys.historyFilterBySymbol, this.symbolFilter.value).catch((e) => ctx().log('history filter', String(e)));
    this.getCustomDateTimeFilters();
    // The figures beside the list follow the symbol chosen, without waiting for the next reply.
    this.sumMoney();
    this.tot();
    this.closeMenu();
  }

  /** A tap on a sort key: the current one turns the direction, another sorts ascending by it. */
  chooseSort(index: number): void {
    if (index === this.sortBy.value) this.sortAscending.value = !this.sortAscending.value;
    else {
      this.sortBy.value = index;
      this.sortAscending.value = true;
    }
    logClick(SCREEN, `showFilter -> ${this.sortKeys[index]} ${this.sortAscending.value}`);
    this.closeMenu();
    const s = ctx().settings;
    void Promise.all([s.setInt(Keys.historyOrderBy, index), s.setBool(Keys.historyOrderAd, this.sortAscending.value)])
      .catch((e) => ctx().log('history sort', String(e)));
    this.getCustomDateTimeFilters();
  }

  // ------------------------------------------------------------ tabs, rows

  tapTab(tab: number): void {
    if (tab === Tab.positions) {
      this.selectedTab.value = Tab.positions;
      return;
    }
    logClick(SCREEN, 'showCustomTimeFilter');
    const changed = this.selectedTab.value !== tab;
    this.selectedTab.value = tab;
    this.getCustomDateTimeFilters();
    if (changed) void this.getPosition();
  }

  tapRow(index: number): void {
    this.expandedIndex.value = this.expandedIndex.value === index ? -1 : index;
  }

  /** The list of the current tab. */
  currentList(): Ref<Row[]> {
    return this.listOf(this.selectedTab.value);
  }

  dispose(): void {
    this.disposed = true;
    this.closeMenu();
    if (this.saveTimer !== null) ctx().clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }
}

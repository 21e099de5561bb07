// The watch-list page: saved symbols with live prices, the symbol sheet and the editing pages.
import { ref, shallowRef, toRaw } from 'vue';
import type { Mt5Login, SymbolModel } from '@/core/model';
import { appEnv } from '@/core/env';
import { globals } from '@/core/globals';
import { isPriceText, parseDoubleNull } from '@/core/constants/parsers';
import { ctx, type TimerHandle } from '@/platform/context';
import { ApiManager } from '@/core/api/ApiManager';
import { AccountKeys, Keys, getKey } from '@/core/constants';
import { isJsonObject, parseJson, textOrEmpty } from '@/core/json';
import { logClick, logNav } from '@/core/db/DbLog';
import type { QuoteTick } from '@/core/feed/types';
import { withTicket } from '@/core/order/load';
import { fmtOrRaw, intOr0 } from './format';
import {
  AdvanceView, OneClickView, SimpleView, bringsReference, observed, writeQuote, type RowPlace, type RowQuote, type RowView,
} from './rows';
import { QuotesAddNew } from './QuotesAddNew';
import { QuotesReorder } from './QuotesReorder';
import { Properties } from './Properties';
import { MarketStatistics } from './MarketStatistics';
import type { QuotesHome } from './types';

export const options = ['New Order', 'Open chart', 'Properties', 'Market Statistics'] as const;
export const viewModes = ['Simple view mode', 'Advance mode', 'One click'] as const;
export type Option = (typeof options)[number];

/** The symbol sheet while it is open. The model is taken when the sheet opens, so a reload meanwhile cannot swap the symbol. */
export interface SymbolSheet {
  symbol: string;
  index: number;
  model: SymbolModel;
  canTrade: boolean;
}

/** The view-mode code the settings give: advance first, then one-click, then simple; advance when none is set. */
/** What a row out of sight keeps: its latest tick, and the last one that brought a reference price. */
interface KeptQuotes { latest: RowQuote | null; withReference: RowQuote | null; latestBrings: boolean }

function copyQuote(q: RowQuote, into: RowQuote = { bid: '', ask: '', digits: 0, direction: 0 }): RowQuote {
  into.bid = q.bid; into.ask = q.ask; into.digits = q.digits; into.direction = q.direction; into.tickTime = q.tickTime;
  into.low = q.low; into.high = q.high; into.referencePrice = q.referencePrice;
  return into;
}

/** A tick for a row; one that cannot be read ends where it failed, and what was written stays. */
function applyQuote(row: RowView, q: RowQuote): void {
  try {
    writeQuote(row, q);
  } catch {
    // see above
  }
}

export function storedViewMode(): number {
  const s = ctx().settings;
  if (s.getBool(Keys.isAdvanceMode) === true) return 1;
  if (s.getBool(Keys.isOneClick) === true) return 2;
  if (s.getBool(Keys.inSimple) === true) return 0;
  return 1;
}

export class QuotesHomePage {
  readonly quotesAddNew: QuotesAddNew;
  readonly quotesReorder: QuotesReorder;
  mt4login: Mt5Login | null = null;
  readonly savedSymbols = shallowRef<string[]>([]);
  /** The entries shown, in saved order: the session's own models, not copies. */
  readonly watchList = shallowRef<SymbolModel[]>([]);
  readonly viewMode = ref(0);
  readonly rows = shallowRef<RowView[]>([]);
  readonly sheet = shallowRef<SymbolSheet | null>(null);
  readonly options = options;
  readonly viewModes = viewModes;

  private timers = new Set<TimerHandle>();
  private readonly index = new Map<string, number>();
  /** Rows out of sight, and what they keep until they are shown (see setRowShown). */
  private readonly unseen = new Set<RowView>();
  private readonly kept = new Map<RowView, KeptQuotes>();
  private indexList: SymbolModel[] | null = null;
  private indexLength = -1;
  private disposed = false;
  private addNewBefore = '';

  constructor(readonly homePage: QuotesHome) {
    this.quotesAddNew = new QuotesAddNew(this);
    this.quotesReorder = new QuotesReorder(this);
    // Started once the owner has finished building itself (it builds its feed after its pages).
    void Promise.resolve().then(() => this.gatData());
  }

  /** The reload: saved names, the session's models, the view mode, rows, the snapshot, then synthetic ticks. */
  async gatData(): Promise<void> {
    if (this.disposed) return;
    try {
      this.savedSymbols.value = await this.homePage.getSavedSymbols();
      if (this.disposed) return;
      const login = this.homePage.mt5login;
      this.mt4login = login;
      const list: SymbolModel[] = [];
      for (const name of this.savedSymbols.value) {
        const m = login.symbols.get(name);
        if (m) list.push(m);
      }
      this.watchList.value = list;
      this.viewMode.value = storedViewMode();
      this.createWidgetList();
      await this.getAskBidValue();
      if (this.disposed) return;
      this.homePage.dummyLoad(this.watchList.value, true, 0);
    } catch (e) {
      ctx().log('quotes reload:', String(e));
    }
  }

  /** Rebuilds the rows for the current view mode. */
  createWidgetList(): void {
    this.unseen.clear();
    this.kept.clear();
    const list = this.watchList.value;
    const n = list.length;
    const mode = this.viewMode.value;
    const login = this.homePage.mt5login;
    this.rows.value = list.map((entry, i) => {
      const m = login.symbols.get(entry.symbol) ?? entry;
      const d = intOr0(m.digits);
      const place: RowPlace = { symbol: m.symbol, index: i, count: n, openState: this.hasOpen(m.symbol), direction: Number(m.direction) };
      const bid = fmtOrRaw(m.bid, d);
      const ask = fmtOrRaw(m.ask, d);
      if (mode === 0) return observed(new SimpleView({ ...place, priceText: `${bid}  ${ask}` }));
      const prices = { ...place, bid, ask, low: String(m.low), high: String(m.high), tickTime: String(m.tickTime), digits: d, spread: intOr0(m.spread) };
      if (mode === 1) return observed(new AdvanceView({ ...prices, referencePrice: String(m.referencePrice ?? '') }));
      return observed(new OneClickView({
        ...prices, homePage: this.homePage, tradeMode: String(m.tradeMode ?? ''), expirationFlags: String(m.expirationFlags ?? ''),
        volumeStep: String(m.volumeStep ?? ''), volumeMin: String(m.volumeMin ?? ''), volumeMax: String(m.volumeMax ?? ''),
      }));
    });
  }

  /** The address of the quote snapshot for every saved name. */
  snapshotUrl(): string {
    const license = ctx().settings.getString(Keys.liveLicense) ?? '';
    return appEnv.quoteSnapshotUrl + 'symbols=' + encodeURIComponent(this.savedSymbols.value.join(',')) +
      '&license=' + encodeURIComponent(license) + '&' + Math.trunc(ctx().clock.now());
  }

  /**
   * The quote snapshot: current bid and ask of the saved symbols. A reply that is not an object of quotes
   * changes nothing, like a failed one: the reload goes on, since the first subscription waits for it.
   */
  async getAskBidValue(): Promise<void> {
    const reply = await new ApiManager().getApi(this.snapshotUrl());
    if (reply === 'null' || reply.trim() === '') return;
    let quotes: unknown;
    try { quotes = parseJson(reply); } catch { quotes = null; }
    if (!isJsonObject(quotes)) {
      ctx().log('quote snapshot: not an object of quotes');
      return;
    }
    if (Object.keys(quotes).length === 0) return;
    const list = this.watchList.value;
    const rows = this.rows.value;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      const q = quotes[entry.symbol];
      if (!isJsonObject(q)) continue;
      const bid = textOrEmpty(q.bid);
      const ask = textOrEmpty(q.ask);
      // Only what a tick could bring: an unreadable, endless or absurdly long price would go into the
      // session's model, where the tickets and the margin read it.
      if (!isPriceText(bid.trim()) || parseDoubleNull(bid) === 0 || !isPriceText(ask.trim())) continue;
      entry.bid = bid;
      entry.ask = ask;
      const row = rows[i];
      if (!row || row.symbol !== entry.symbol) continue;
      try {
        writeQuote(row, { bid, ask, digits: intOr0(entry.digits), direction: entry.direction });
        if (row.openState > 0) row.openState = this.hasOpen(entry.symbol);
      } catch (e) {
        ctx().log('quote snapshot row:', entry.symbol, String(e));
      }
    }
  }

  /** One tick for a row, while the page is shown. A tick that cannot be read ends where it failed. */
  updateQuotesFromSocket(tick: QuoteTick): void {
    const list = this.watchList.value;
    const i = this.indexOf(list, tick.symbol);
    if (i < 0) return;
    const entry = list[i];
    // The entry is the session's model, which a real tick has just written: only a change is written again.
    const raw = toRaw(entry);
    if (raw.bid !== tick.bid) entry.bid = tick.bid;
    if (raw.ask !== tick.ask) entry.ask = tick.ask;
    if (tick.real) raw.setLastupdate();
    const row = this.rows.value[i];
    if (!row) return;
    const rawRow = toRaw(row);
    if (this.unseen.has(rawRow)) {
      this.keepForLater(rawRow, tick);
      return;
    }
    applyQuote(row, tick);
  }

  /**
   * The view says which rows are on screen (or about to be). A row out of sight keeps only its latest
   * tick, and the last one that brought a reference price, and takes them when it comes into sight:
   * nobody sees its prices meanwhile, and a long list then costs what the screen shows.
   */
  setRowShown(row: RowView, shown: boolean): void {
    const raw = toRaw(row);
    if (!shown) {
      this.unseen.add(raw);
      return;
    }
    if (!this.unseen.delete(raw)) return;
    const kept = this.kept.get(raw);
    if (!kept) return;
    this.kept.delete(raw);
    if (kept.withReference) applyQuote(row, kept.withReference);
    if (kept.latest) applyQuote(row, kept.latest);
  }

  private keepForLater(row: RowView, tick: RowQuote): void {
    let kept = this.kept.get(row);
    if (!kept) {
      kept = { latest: null, withReference: null, latestBrings: false };
      this.kept.set(row, kept);
    }
    const brings = bringsReference(tick.referencePrice);
    if (kept.latest && kept.latestBrings && !brings) {
      // The tick with the reference moves aside; its object is reused for the next one set aside.
      const aside = kept.withReference;
      kept.withReference = kept.latest;
      kept.latest = aside;
    } else if (brings) {
      kept.withReference = null;
    }
    // The feed refills its tick object: the fields are copied into one kept for the row.
    kept.latest = copyQuote(tick, kept.latest ?? undefined);
    kept.latestBrings = brings;
  }

  /** The first entry of the symbol; the index is rebuilt when the list is replaced or resized. */
  private indexOf(list: SymbolModel[], symbol: string): number {
    if (list !== this.indexList || list.length !== this.indexLength) {
      this.index.clear();
      for (let i = 0; i < list.length; i++) if (!this.index.has(list[i].symbol)) this.index.set(list[i].symbol, i);
      this.indexList = list;
      this.indexLength = list.length;
    }
    return this.index.get(symbol) ?? -1;
  }

  /** 0 no open position of the symbol; else 1 when its first position is at a profit of 0 or more, 2 at a loss. */
  hasOpen(symbol: string): 0 | 1 | 2 {
    try {
      const p = this.homePage.mt5login.positions.find((x) => x.Symbol === symbol);
      if (!p) return 0;
      return parseDoubleNull(p.Profit) < 0 ? 2 : 1;
    } catch {
      return 0;
    }
  }

  // ---- the symbol sheet ----

  showOptions(symbol: string, index: number): void {
    logClick('QuotesScreen', 'showPopup');
    const model = this.watchList.value[index] ?? this.homePage.mt5login.symbols.get(symbol);
    if (!model) return;
    this.sheet.value = { symbol, index, model, canTrade: this.liveModel(model).tradeMode !== 'TRADE_DISABLED' };
  }

  /**
   * The session's own model of an entry's symbol. A silent re-login re-reads the symbols into new models
   * while the watch-list keeps its entries (ticks then write only their bid and ask): the pages and the
   * order ticket take the live one.
   */
  liveModel(entry: SymbolModel): SymbolModel {
    return this.homePage.mt5login.symbols.get(entry.symbol) ?? entry;
  }

  closeSheet(): void {
    this.sheet.value = null;
  }

  /** One of the sheet's four options. */
  chooseOption(option: Option): void {
    const s = this.sheet.value;
    if (!s) return;
    switch (option) {
      case 'New Order':
        if (!s.canTrade) return;
        this.closeSheet();
        this.later(() => this.withIndex(s, (i) => this.navigateQuotesNewOrder(i)));
        return;
      case 'Open chart':
        this.homePage.changeChartSymbol(s.symbol, 'Quotes');
        this.closeSheet();
        return;
      case 'Properties':
        this.closeSheet();
        this.later(() => this.withIndex(s, (i) => this.openProperties(i)));
        return;
      case 'Market Statistics':
        this.closeSheet();
        this.later(() => this.withIndex(s, (i) => this.openMarketStatistics(i)));
        return;
    }
  }

  /** A view-mode entry of the sheet: rebuild the rows and store the choice. */
  chooseViewMode(k: number): void {
    const s = ctx().settings;
    this.viewMode.value = k;
    this.createWidgetList();
    if (k === 0) {
      void s.setBool(Keys.inSimple, true);
      void s.setBool(Keys.isOneClick, false);
      void s.setBool(Keys.isAdvanceMode, false);
      logClick('QuotesScreen', 'simpleViewmode');
    } else if (k === 1) {
      void s.setBool(Keys.isAdvanceMode, true);
      void s.setBool(Keys.isOneClick, false);
      logClick('QuotesScreen', 'advanceViewMode');
    } else {
      void s.setBool(Keys.isAdvanceMode, false);
      logClick('QuotesScreen', 'OneClick');
      void s.setBool(Keys.isOneClick, true);
    }
    this.closeSheet();
  }

  // ---- page openers ----

  /** Opens the order ticket for the entry at index, on its live model (liveModel). */
  navigateQuotesNewOrder(index: number): void {
    const entry = this.watchList.value[index];
    if (!entry) return;
    const m = this.liveModel(entry);
    void withTicket((t) => t.openTicket(this.homePage, m, { log: ['Quotes -> New Order', m.symbol] }));
  }

  /** Reopens the ticket after a rebuild of the dashboard. */
  navigateQuotesNewOrderRestore(symbol: string): void {
    const i = this.watchList.value.findIndex((m) => m.symbol === symbol);
    if (i < 0) return;
    this.navigateQuotesNewOrder(i);
  }

  openProperties(index: number): void {
    const entry = this.watchList.value[index];
    if (!entry) return;
    const m = this.liveModel(entry);
    logNav('Quotes -> Properties', m.symbol);
    void ctx().nav.push('properties', { page: new Properties(m, this.homePage) }, 'slideLeft', 100);
  }

  openMarketStatistics(index: number): void {
    const entry = this.watchList.value[index];
    if (!entry) return;
    const m = this.liveModel(entry);
    logNav('Quotes -> Market statistics', m.symbol);
    void ctx().nav.push('marketStatistics', { page: new MarketStatistics(m) }, 'slideLeft', 100);
  }

  // ---- editing pages ----

  private storedListText(): string {
    return ctx().settings.getString(getKey() + AccountKeys.savedSymbolsList) ?? '';
  }

  navigateQuotesAddnew(): void {
    this.addNewBefore = this.storedListText();
    void this.quotesAddNew.getMt4Data();
    logNav('Quotes -> AddSymbol', '');
    void ctx().nav.push('quotesAddNew', { page: this.quotesAddNew }, 'slideLeft', 500);
  }

  /** The add page has closed. */
  addNewReturned(): void {
    if (this.disposed || !globals.symbolsChanged) return;
    void this.gatData();
    if (this.storedListText() !== this.addNewBefore) this.homePage.emitSymbol(true);
  }

  navigateQuotesReorder(): void {
    void this.quotesReorder.getMt4Data();
    logNav('Quotes -> ReorderSymbol', '');
    void ctx().nav.push('quotesReorder', { page: this.quotesReorder }, 'slideLeft', 500);
  }

  /** The reorder page has closed; the set of names is unchanged, so no new subscription. */
  reorderReturned(): void {
    if (this.disposed || !globals.symbolsChanged) return;
    void this.gatData();
  }

  openDrawer(): void {
    this.homePage.openDrawer();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) ctx().clock.clearTimeout(t);
    this.timers.clear();
    this.sheet.value = null;
  }

  private later(fn: () => void): void {
    const t = ctx().clock.setTimeout(() => { this.timers.delete(t); if (!this.disposed) fn(); }, 100);
    this.timers.add(t);
  }

  /** The sheet's entry in the current list (a reload may have moved it); gone: nothing. */
  private withIndex(s: SymbolSheet, fn: (i: number) => void): void {
    const list = this.watchList.value;
    const i = list[s.index] === s.model ? s.index : list.findIndex((m) => m.symbol === s.symbol);
    if (i >= 0) fn(i);
  }
}

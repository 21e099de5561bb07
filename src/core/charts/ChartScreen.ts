// The chart page: the packaged chart page in a frame under the app bar, mounted for the dashboard's whole
// life. It tells the page which symbol and timeframe to show, passes it the price-server texts that name
// that symbol, answers its history requests from the gateway and puts the chosen indicators on it. The
// view hands over the frame's controller and the page's handler calls; every call into the page is
// skipped while there is no controller.
import { ref, shallowRef } from 'vue';
import { ctx, type TimerHandle } from '@/platform/context';
import type { ArgsOf } from '@/assets/html/bridge';
import type { chartCalls, ResolutionCode } from '@/assets/html/calls';
import { globals } from '@/core/globals';
import { AccountKeys, Keys } from '@/core/constants/keys';
import { controllerUrl } from '@/core/constants/controllers';
import { getKey } from '@/core/constants/account';
import { api, FAILED } from '@/core/api/ApiManager';
import { logClick } from '@/core/db/DbLog';
import { withTicket } from '@/core/order/load';
import type { TicketHome } from '@/core/order/QuotesNewOrder';
import type { FeedChartPage } from '@/core/feed/types';
import { CANDLE_CODES, CANDLE_NAMES, filterIndicators, INDICATORS } from './tables';
import { chartIdFrom, intervalOf, isIntegerText, payloadText, shifted, symbolListText, textOf } from './payload';
import { isVendorLink } from './links';

/** What the chart page needs of its dashboard. */
export interface ChartHome extends TicketHome {
  openDrawer(): void;
  /** The first watch-list symbol, else the session's first. */
  getFirstSymbolFromQuotesScreen(): string;
  /** Keeps a message the page handed in. */
  sendMsgFromChartToWebSocket(text: string): void;
}

type Functions = typeof chartCalls.functions;
export type ChartFunction = keyof Functions & string;
export type ChartArgs<K extends ChartFunction> = ArgsOf<Functions[K]>;

/** The page in its frame, as the view hands it over: each call reaches the page as a structured message. */
export interface ChartPageController {
  call<K extends ChartFunction>(fn: K, args: ChartArgs<K>): void;
}

const DAY_S = 86400;
/** The wait between a chart reload and its history step, so that the page has the symbol first. */
const INIT_DELAY_MS = 100;
const SCREEN = 'ChartScreen';

export class ChartScreen implements FeedChartPage {
  /** The page's first load finish has been handled; never reset. */
  readonly pageLoaded = ref(false);
  webController: ChartPageController | null = null;
  readonly chartSymbol = ref('');
  /** The page's chart id, from its "sendMessage". */
  chartId = '';

  needServerTime = true;
  /** No history request is made before the first window was asked for. */
  historyRequested = false;
  serverTime = '';
  /** The last history payload sent to the page. */
  payload = '';

  readonly candleNames = CANDLE_NAMES;
  readonly candleNamesJs = CANDLE_CODES;
  readonly candleName = ref<string>(CANDLE_NAMES[0]);
  readonly candleNameJs = ref<ResolutionCode>(CANDLE_CODES[0]);
  readonly indicators = INDICATORS;
  readonly filteredIndicators = shallowRef<readonly string[]>(INDICATORS);
  readonly selectedIndicators = ref<string[]>([]);

  readonly timeframeSheetOpen = ref(false);
  readonly indicatorSheetOpen = ref(false);
  /** The indicator picker's search text as typed. */
  readonly indicatorQuery = ref('');
  /** This opening of the indicator picker: a row was tapped; it was closed by "Done". */
  private pickerChanged = false;
  private pickerDone = false;

  private readonly timers = new Set<TimerHandle>();
  private disposed = false;

  /** The page's handler calls, each with the argument list it sent. */
  readonly handlers = {
    startSending: (): void => {},
    sendMessage: (...a: unknown[]): void => this.onSendMessage(a),
    getChartData: (...a: unknown[]): void => this.onGetChartData(a),
  };

  constructor(readonly home: ChartHome) {}

  /** The dashboard's chart-page start: the picker lists everything; the stored indicators come back. */
  async init(): Promise<void> {
    this.filteredIndicators.value = INDICATORS;
    // The stored timeframe is never read back: every chart starts at M1.
    await this.getSelectedIndicators();
  }

  // ------------------------------------------------------------- the frame

  /** The frame exists; its bridge takes calls from now on. */
  created(controller: ChartPageController): void {
    if (this.disposed) return;
    this.webController = controller;
  }

  /** The frame is gone with its view. */
  detached(): void {
    this.webController = null;
  }

  /** Only the first load finish sends the symbol list and reloads the chart. */
  loadFinished(): void {
    if (this.pageLoaded.value || this.disposed) return;
    this.pageLoaded.value = true;
    try {
      this.call('setud', [symbolListText(this.home.mt5login)]);
    } catch (e) {
      ctx().log('setud', String(e));
    }
    void this.reload();
  }

  /**
   * A navigation the page asks for: answers whether it may go ahead in the page. A link to the chart
   * vendor's site opens in the system browser instead.
   */
  navigationRequest(url: string): boolean {
    if (!isVendorLink(url)) return true;
    ctx().urls.open(url).catch((e: unknown) => ctx().log('chart link', String(e)));
    return false;
  }

  private call<K extends ChartFunction>(fn: K, args: ChartArgs<K>): void {
    const page = this.webController;
    if (!page || this.disposed) return;
    try {
      page.call(fn, args);
    } catch {
      // A call the page cannot take is dropped, as a failing script would be.
    }
  }

  // ----------------------------------------------------------- the symbol

  /** The symbol again from the store, opened on the page. */
  async reload(): Promise<void> {
    await this.getSymbol();
    if (this.disposed) return;
    this.openChart();
    this.setSymbol(false);
  }

  /** The stored symbol of this account, or the first watch-list symbol; one the session lacks is replaced and stored. */
  async getSymbol(): Promise<void> {
    const key = symbolKey();
    let s = key === null ? null : ctx().settings.getString(key);
    if (s === null) s = this.home.getFirstSymbolFromQuotesScreen();
    this.chartSymbol.value = s;
    if (!this.home.mt5login.symbols.has(s)) {
      this.chartSymbol.value = this.home.getFirstSymbolFromQuotesScreen();
      await this.storeSymbol(this.chartSymbol.value);
    }
  }

  get title(): string {
    return this.chartSymbol.value || 'Charts';
  }

  openChart(): void {
    if (this.chartSymbol.value !== '') this.call('chartOpen', [this.chartSymbol.value, this.candleNameJs.value]);
  }

  /** Shows the symbol at the current timeframe; unless `timeframeOnly`, the history step follows shortly. */
  setSymbol(timeframeOnly: boolean): void {
    if (!this.webController || this.disposed) return;
    if (!timeframeOnly) this.later(INIT_DELAY_MS, () => this.initOnce());
    if (this.chartSymbol.value !== '') this.call('chartSetSymbol', [this.chartSymbol.value, this.candleNameJs.value]);
  }

  /** Another symbol on the chart (the watch-list's and trade page's "Open chart"); it is stored for the account. */
  changeSymbol(symbol: string): Promise<void> {
    this.chartSymbol.value = symbol;
    const stored = this.storeSymbol(symbol);
    this.setSymbol(false);
    return stored;
  }

  private async storeSymbol(symbol: string): Promise<void> {
    const key = symbolKey();
    if (key === null) return;
    try {
      await ctx().settings.setString(key, symbol);
    } catch (e) {
      ctx().log('chartSymbol', String(e));
    }
  }

  // ---------------------------------------------------------- to the page

  /**
   * The tick texts of one frame: those that hold the chart symbol go to the page. The test is on the whole
   * text, so a symbol inside a longer name passes that one's ticks too, and an empty symbol passes all.
   */
  sendQuotes(texts: readonly string[]): void {
    if (!this.webController) return;
    const symbol = this.chartSymbol.value;
    for (let i = 0; i < texts.length; i++) {
      const t = texts[i];
      if (t.includes(symbol)) this.call('onMessage', [withoutQuotes(t)]);
    }
  }

  /** A price-server text or a history payload; the indicators are put on again after it. */
  sendPayLoad(text: string): void {
    if (!this.webController) return;
    this.call('onMessage', [withoutQuotes(text)]);
    this.applyIndicators();
  }

  // ------------------------------------------------------------- history

  /** The history step: the server time first, then the first window around it, then nothing. */
  initOnce(): void {
    if (this.disposed) return;
    if (this.needServerTime) void this.getTime();
    else if (!this.historyRequested) void this.getChartData(this.serverTime);
  }

  /** Nothing before the page has named its chart. */
  async getTime(): Promise<void> {
    if (this.chartId === '') return;
    this.needServerTime = false;
    let reply: string;
    try {
      reply = await api.postHeader(controllerUrl('GetTime'), { ApiKey: this.home.mt5login.apiKey });
    } catch (e) {
      ctx().log('GetTime', String(e));
      reply = FAILED;
    }
    if (this.disposed) return;
    // A failed read is tried again at the next history step, or the chart would stay without history.
    if (!isIntegerText(reply)) this.needServerTime = true;
    await this.getChartData(reply);
  }

  /** Keeps the server time (the synthetic ticks read it too) and asks for one day either side of it. */
  async getChartData(time: string): Promise<void> {
    this.serverTime = time;
    globals.latestServerTime = time;
    if (this.chartSymbol.value === '' || !isIntegerText(time)) return;
    this.historyRequested = true;
    await this.getChartDataWithDetail(shifted(time, -DAY_S), shifted(time, DAY_S), '1');
  }

  /** One Chart request for the current chart symbol; its reply goes to the page as one payload. */
  async getChartDataWithDetail(from: string, to: string, interval: string): Promise<void> {
    const symbol = this.chartSymbol.value;
    if (symbol === '' || !this.historyRequested || this.disposed) return;
    let reply: string;
    try {
      reply = await api.postHeaderBody(controllerUrl('Chart'), { ApiKey: this.home.mt5login.apiKey }, { symbol, from, to, interval });
    } catch (e) {
      ctx().log('Chart', String(e));
      return;
    }
    if (this.disposed) return;
    const p = payloadText(this.chartId, reply);
    if (p === null) return;
    this.payload = p;
    this.sendPayLoad(p);
  }

  private onSendMessage(a: readonly unknown[]): void {
    if (a.length === 0 || this.disposed) return;
    const texts = a.map(textOf);
    this.chartId = chartIdFrom(texts, this.chartId);
    this.initOnce();
    this.home.sendMsgFromChartToWebSocket(texts[0]);
  }

  /** [resolution, from, to] from the page; the symbol is always the chart's own. */
  private onGetChartData(a: readonly unknown[]): void {
    if (a.length < 3 || this.disposed) return;
    void this.getChartDataWithDetail(textOf(a[1]), textOf(a[2]), intervalOf(a[0]));
  }

  // ---------------------------------------------------------- timeframes

  timeframeTap(): void {
    logClick(SCREEN, 'chartTime');
    this.showCandleName();
  }

  showCandleName(): void {
    this.timeframeSheetOpen.value = true;
  }

  /** Row i of the timeframe picker; the current one only closes it. */
  chooseCandle(i: number): void {
    const name = this.candleNames[i];
    if (name === undefined) return;
    logClick(SCREEN, 'chartTimePopup -> ' + name);
    if (name !== this.candleName.value) {
      this.candleName.value = name;
      this.candleNameJs.value = this.candleNamesJs[i];
      void this.saveCandleNamenJs();
      this.setSymbol(true);
    }
    this.timeframeSheetOpen.value = false;
  }

  closeTimeframes(): void {
    this.timeframeSheetOpen.value = false;
  }

  async saveCandleNamenJs(): Promise<void> {
    const s = ctx().settings;
    try {
      await s.setString(Keys.chartCandleName, this.candleName.value);
      await s.setString(Keys.chartCandleNameJs, this.candleNameJs.value);
    } catch (e) {
      ctx().log('chartCandleName', String(e));
    }
  }

  // ---------------------------------------------------------- indicators

  indicatorTap(): void {
    logClick(SCREEN, 'chart Indicators');
    this.filteredIndicators.value = INDICATORS;
    this.showIndicators();
  }

  showIndicators(): void {
    this.pickerChanged = false;
    this.pickerDone = false;
    this.indicatorQuery.value = '';
    this.indicatorSheetOpen.value = true;
  }

  /** Every edit of the search field. */
  search(text: string): void {
    this.indicatorQuery.value = text;
    this.searchIndicators(text.toLowerCase());
  }

  searchIndicators(query: string): void {
    this.filteredIndicators.value = filterIndicators(query);
  }

  isSelected(name: string): boolean {
    return this.selectedIndicators.value.includes(name);
  }

  /** A row of the picker: chosen or unchosen and stored; the page gets the choice when the picker closes. */
  toggleIndicator(name: string): void {
    logClick(SCREEN, 'indicator popup -> ' + name);
    const list = this.selectedIndicators.value;
    this.selectedIndicators.value = list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
    void this.saveSelectedIndicators(this.selectedIndicators.value);
    this.pickerChanged = true;
  }

  indicatorsDone(): void {
    logClick(SCREEN, 'indicator popup -> done');
    this.pickerDone = true;
    this.indicatorSheetOpen.value = false;
    this.callApplyIndicators(this.pickerChanged);
  }

  /** The picker closed by a tap outside it or the back gesture. */
  closeIndicators(): void {
    if (!this.indicatorSheetOpen.value) return;
    this.indicatorSheetOpen.value = false;
    if (!this.pickerDone) this.callApplyIndicators(this.pickerChanged);
  }

  resetTap(): void {
    logClick(SCREEN, 'resetIndicators');
    this.selectedIndicators.value = [];
    this.applyIndicators();
    void this.saveSelectedIndicators([]);
  }

  callApplyIndicators(changed: boolean): void {
    if (changed) this.applyIndicators();
  }

  /** The page's indicators rebuilt from the selection, in the order chosen. */
  applyIndicators(): void {
    this.clearIndicators();
    this.refreshIndicators();
    for (const name of this.selectedIndicators.value) this.call('chartAddIndicator', [name, false, false]);
  }

  clearIndicators(): void {
    this.call('chartClearIndicators', []);
  }

  refreshIndicators(): void {
    this.call('chartRefresh', []);
  }

  async saveSelectedIndicators(list: readonly string[]): Promise<void> {
    try {
      await ctx().settings.setString(Keys.selectedIndicators, JSON.stringify(list));
    } catch (e) {
      ctx().log(Keys.selectedIndicators, String(e));
    }
  }

  /** The stored selection; only its texts are kept, and an unreadable one is none. */
  async getSelectedIndicators(): Promise<void> {
    let list: string[] = [];
    try {
      const v = JSON.parse(ctx().settings.getString(Keys.selectedIndicators) ?? '[]') as unknown;
      if (Array.isArray(v)) list = v.filter((n): n is string => typeof n === 'string');
    } catch (e) {
      ctx().log(Keys.selectedIndicators, String(e));
    }
    this.selectedIndicators.value = list;
  }

  // ---------------------------------------------------------------- order

  /** The order button: a ticket on the chart symbol, unless the symbol is unknown or not tradable. */
  orderTap(): void {
    const symbol = this.chartSymbol.value;
    const model = this.home.mt5login.symbols.get(symbol);
    if (!model || model.tradeMode === 'TRADE_DISABLED') return;
    void this.navigateQuotesNewOrder(symbol);
    logClick(SCREEN, 'newOrder');
  }

  /** Opens the order ticket on a symbol of the session (the order button, and the restore after a rebuild). */
  navigateQuotesNewOrder(symbol: string): Promise<void> {
    return withTicket((t) => { t.openNewOrder(this.home, symbol, 'ChartScreen -> NewOrderScreen'); });
  }

  // -------------------------------------------------------------- lifetime

  private later(ms: number, fn: () => void): void {
    const clock = ctx().clock;
    const h = clock.setTimeout(() => {
      this.timers.delete(h);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(h);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const clock = ctx().clock;
    for (const h of this.timers) clock.clearTimeout(h);
    this.timers.clear();
    this.webController = null;
    this.timeframeSheetOpen.value = false;
    this.indicatorSheetOpen.value = false;
  }
}

/** The account's chart-symbol key; none while no brand is stored. */
function symbolKey(): string | null {
  try {
    return getKey() + AccountKeys.chartSymbol;
  } catch (e) {
    ctx().log('chartSymbol', String(e));
    return null;
  }
}

function withoutQuotes(text: string): string {
  return text.includes("'") ? text.replaceAll("'", '') : text;
}

// The dashboard: the one screen a logged-in session lives in. It builds every page object once, shows
// one page at a time above the chart page, and owns the price feed, the lifecycle, connectivity and
// host-channel handling and the silent re-login. A dashboard is replaced, never reused: dispose()
// releases everything it started.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { ctx, type ConnectionType, type HostChannel, type LifecycleState, type OverlayHandle, type SettingsStore } from '@/platform/context';
import { globals } from '@/core/globals';
import { appEnv } from '@/core/env';
import { PriceFeed } from '@/core/feed/PriceFeed';
import type { FeedHome, Subscriber } from '@/core/feed/types';
import type { SymbolModel } from '@/core/model';
import { QuotesHomePage } from '@/core/quotes/QuotesHomePage';
import { ManageAccounts } from '@/core/session/ManageAccounts';
import { ChartScreen } from './pages/ChartScreen';
import { TradeScreen } from './pages/TradeScreen';
import { HistoryScreen } from './pages/HistoryScreen';
import { EconomicCalendar } from './pages/EconomicCalendar';
import { NewsHomePage } from './pages/NewsHomePage';
import { Settings } from './pages/Settings';
import { About } from './pages/About';
import { MyNotification } from './pages/MyNotification';
import { CustomAlert } from '@/widgets/CustomAlert';
import * as constants from '@/core/constants';
import { parseJson, textOf } from '@/core/json';
import { Mt5Login, Positions } from '@/core/model';
import { api } from '@/core/api/ApiManager';
import { logClick, logNav } from '@/core/db/DbLog';
import { checkVersion, controllerUrl, session, storedBrandName, userOf } from './deps';

export const ACCENT = '#3FA9F5';
export const SUCCESS_SOUND = 'assets/audio/sucess.wav';
export const ERROR_SOUND = 'assets/audio/error.wav';
export const NO_INTERNET = 'Oh no!\n\nNo Internet found.\nCheck your connection \nor try again later';
export const UPDATING = 'App is Updating...';

/** One navigation entry of the drawer or the bottom bar. */
export class BottomBarModel {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly pageIndex = -1,
    readonly visible = true,
  ) {}
}

/** What each position of the page stack shows; the view maps these to its components. */
export type PageKind =
  | 'quotes' | 'chart' | 'trade' | 'history' | 'empty' | 'calendar' | 'news' | 'settings' | 'about' | 'mailbox' | 'manage';

export const DRAWER_LOGOUT = 8;
export const DRAWER_CABINET = 4;

export interface HomeOptions {
  /** Re-read the symbol list at construction (the start-up re-login). */
  from?: boolean;
  /** Page to reopen after a rebuild; -1 for none. */
  restorePageIndex?: number;
  /** Length of the slide that brings the dashboard in (500 ms after a login, 3 s after a server notice). */
  transitionMs?: number;
}

/** Called to replace this dashboard by a new one (set by openDashboard). */
export type Rebuild = (login: Mt5Login, accountType: number, opts: HomeOptions) => Promise<unknown>;

// Stamps come from a counter: two dashboards built in one millisecond must still differ.
let stampSeq = 0;

export class HomePage2 implements FeedHome {
  private readonly session: Ref<Mt5Login>;
  readonly accountType: number;
  readonly restorePageIndex: number;
  readonly from: boolean;
  subscriber: Subscriber | null = null;
  readonly methodChannel: HostChannel;
  private readonly selected = ref(0);
  readonly lastSlideOne = ref(0);
  readonly lastSlideTwo = ref(9);
  readonly drawerOpen = ref(false);
  readonly keyboardVisible = ref(false);

  readonly quotesHomePage: QuotesHomePage;
  readonly chartScreen: ChartScreen;
  readonly tradeScreen: TradeScreen;
  readonly historyScreen: HistoryScreen;
  readonly economicCalendar: EconomicCalendar;
  readonly newsHomePage: NewsHomePage;
  readonly settings: Settings;
  readonly about: About;
  readonly notification: MyNotification;
  readonly manageAccount: ManageAccounts;

  pages: PageKind[] = [];
  drawerItems: BottomBarModel[] = [];
  bottomBarItems: BottomBarModel[] = [];
  readonly prefs: SettingsStore;
  readonly instanceStamp: number;
  readonly feed: PriceFeed;
  /** The bottom bar is hidden while the keyboard is open or the trade screen runs in picture-in-picture. */
  readonly bottomBarHidden: ComputedRef<boolean>;

  connectivitySubscription: (() => void) | null = null;
  isOffline = false;
  needReconnect = false;
  errorDialogShown = false;

  /** Replaces this dashboard after an "UpdateType" notice; openDashboard sets it. */
  rebuild: Rebuild | null = null;
  /** Leaves the session for the splash screen; openDashboard sets it. */
  leave: (() => Promise<void>) | null = null;

  private lifecycleSubscription: (() => void) | null = null;
  private keyboardSubscription: (() => void) | null = null;
  private hostHandler: ((method: string, args: unknown) => Promise<unknown>) | null = null;
  private errorDialog: Promise<OverlayHandle> | null = null;
  /** The "App is Updating..." loaders open now, one per running re-login that showed one. */
  private readonly restartLoaders = new Set<Promise<OverlayHandle>>();
  private disposed = false;

  constructor(mt5login: Mt5Login, accountType: number, opts: HomeOptions = {}) {
    const c = ctx();
    this.session = shallowRef(mt5login);
    this.accountType = accountType;
    this.from = opts.from ?? false;
    this.restorePageIndex = opts.restorePageIndex ?? -1;
    this.methodChannel = c.host;
    this.buildEntries();
    c.log('Constructor');
    this.prefs = c.settings;
    this.instanceStamp = ++stampSeq;
    globals.liveHomeStamp = this.instanceStamp;

    const openDrawer = () => this.openDrawer();
    this.quotesHomePage = new QuotesHomePage(this);
    this.chartScreen = new ChartScreen(this);
    this.tradeScreen = new TradeScreen(this);
    this.historyScreen = new HistoryScreen(this);
    this.economicCalendar = new EconomicCalendar(this);
    this.newsHomePage = new NewsHomePage(this);
    this.settings = new Settings(this, openDrawer);
    this.about = new About(openDrawer);
    this.notification = new MyNotification(this, openDrawer);
    this.manageAccount = new ManageAccounts(this);
    this.feed = new PriceFeed(this);
    this.bottomBarHidden = computed(() => this.keyboardVisible.value || this.tradeScreen.isInPip);

    this.init();
    const chartReady = this.chartPageInit();
    const tradeReady = this.tradePageInit();
    void this.restoreTicket(chartReady, tradeReady);
    this.settings.init();
    this.buildPages();
    this.init1();
    this.feed.socketTimer();
    void this.getRefreshRate();
    if (this.from) void this.feed.getSymbol();
    this.installHostHandler();
  }

  // ------------------------------------------------------------------ state

  get mt5login(): Mt5Login { return this.session.value; }
  set mt5login(v: Mt5Login) { this.session.value = v; }

  get selectedPage(): number { return this.selected.value; }
  set selectedPage(v: number) { this.selected.value = v; }

  get isDisposed(): boolean { return this.disposed; }

  get watchList(): SymbolModel[] { return this.feed.watchList; }

  private buildEntries(): void {
    const icon = (n: string) => `assets/icons/${n}.svg`;
    const drawer = [
      new BottomBarModel(icon('quotes'), 'Quotes'),
      new BottomBarModel(icon('chart'), 'Charts'),
      new BottomBarModel(icon('trade'), 'Trade'),
      new BottomBarModel(icon('history'), 'History'),
      new BottomBarModel(icon('user'), 'Cabinet', -1, globals.isClientCabinet),
      new BottomBarModel(icon('calendar'), 'Economic Calendar'),
      new BottomBarModel(icon('news'), 'News'),
      new BottomBarModel(icon('settings'), 'Settings'),
      new BottomBarModel(icon('user'), 'About'),
      new BottomBarModel(icon('news'), 'Mailbox'),
      new BottomBarModel(icon('logout'), 'Logout'),
    ];
    this.drawerItems = drawer;
    this.bottomBarItems = [
      new BottomBarModel(icon('quotes'), 'Quotes', 0),
      new BottomBarModel(icon('chart'), 'Charts', 1),
      new BottomBarModel(icon('trade'), 'Trade', 2),
      new BottomBarModel(icon('history'), 'History', 3),
      new BottomBarModel(icon('user'), 'Cabinet', -1),
    ];
  }

  /** The fifteen built entries, less the news and about pages (and their drawer entries, and "Cabinet" from the bar). */
  private buildPages(): void {
    const pages: PageKind[] = [
      'quotes', 'chart', 'trade', 'history', 'empty', 'calendar', 'news', 'settings', 'about', 'mailbox',
      'empty', 'empty', 'empty', 'empty', 'manage',
    ];
    pages.splice(6, 1);
    pages.splice(7, 1);
    this.pages = pages;
    this.drawerItems = this.drawerItems.filter((e) => e.title !== 'News' && e.title !== 'About');
    this.bottomBarItems = this.bottomBarItems.filter((e) => e.title !== 'Cabinet');
  }

  // ------------------------------------------------------------- start-up

  private init(): void {
    const c = ctx();
    c.log('init');
    this.lifecycleSubscription = c.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this.keyboardSubscription = c.keyboard.onVisibility((v) => { this.keyboardVisible.value = v; });
    this.feed.socketConnection();
    const r = this.restorePageIndex;
    if (r !== -1) {
      if (r >= 0 && r <= 3) {
        this.updateSelectedPage(r);
        this.updateLastSelectedSlideOne(r, 'restore');
      } else if (r >= 9 && r <= 12) {
        this.updateSelectedPage(r);
        this.updateLastSelectedSlideTwo(r);
      } else {
        this.updateSelectedPage(r);
      }
    }
  }

  private async chartPageInit(): Promise<void> {
    try { await this.chartScreen.init(); } catch (e) { ctx().log('chartPageInit', String(e)); }
  }

  private async tradePageInit(): Promise<void> {
    try { await this.tradeScreen.init(); } catch (e) { ctx().log('tradePageInit', String(e)); }
  }

  /**
   * A rebuilt dashboard reopens the order ticket that was open: one ticket, once, after the chart and
   * trade pages are ready; the modify ticket when both marks are set, else the new-order ticket.
   */
  private async restoreTicket(chartReady: Promise<void>, tradeReady: Promise<void>): Promise<void> {
    await Promise.all([chartReady, tradeReady]);
    if (this.disposed || this.restorePageIndex === -1) return;
    const s = ctx().settings;
    const symbol = s.getString('newOrderRestoreSymbolName') ?? '';
    const trade = s.getString('modifyOrderTradeRestore') ?? '';
    const isModify = s.getBool('isModifyOrderRestore') ?? false;
    if (symbol !== '' && trade !== '') {
      try {
        const row = parseJson(trade);
        if (!Array.isArray(row)) throw new Error('restore mark is not a list');
        this.tradeScreen.navigateQuotesModify(Positions.fromJson(row), isModify);
      } catch (e) {
        ctx().log('modifyOrderTradeRestore', String(e));
      }
    } else if (symbol !== '') {
      this.chartScreen.navigateQuotesNewOrder(symbol);
    }
  }

  // ------------------------------------------------------------ navigation

  /** Logs the tap and opens the drawer. Every page's menu button calls this. */
  openDrawer(): void {
    logClick('Dashboard', 'openDrawer');
    this.drawerOpen.value = true;
  }

  closeDrawer(): void {
    this.drawerOpen.value = false;
  }

  updateSelectedPage(index: number): void {
    if (index === 2) {
      if (this.selected.value !== 2) this.tradeScreen.reload();
    } else if (index === 6) {
      logClick('drawer', 'Settings');
      this.settingsReload();
    } else if (index === 7) {
      void this.notification.init().catch((e) => ctx().log('mailbox', String(e)));
    }
    this.selected.value = index;
  }

  updateLastSelectedSlideOne(index: number, source: string): void {
    this.lastSlideOne.value = index;
    switch (index) {
      case 0:
        logClick(source, 'Quotes');
        void this.quotesPageGetDataTrigger(source === 'restore');
        break;
      case 1:
        logClick(source, 'ChartScreen');
        this.chartScreen.initOnce();
        break;
      case 2:
        logClick(source, 'TradeScreen');
        break;
      case 3:
        logClick(source, 'HistoryScreen');
        this.historyPageInit();
        break;
    }
  }

  updateLastSelectedSlideTwo(index: number): void {
    this.lastSlideTwo.value = index;
  }

  /**
   * Loads the watch-list; in a rebuilt dashboard a later showing of it reopens the restored ticket
   * (the construction-time restore opens its own ticket, once).
   */
  private async quotesPageGetDataTrigger(atRestore: boolean): Promise<void> {
    try {
      await this.quotesHomePage.gatData();
    } catch (e) {
      ctx().log('gatData', String(e));
      return;
    }
    if (this.disposed || atRestore || this.restorePageIndex === -1) return;
    const symbol = ctx().settings.getString('newOrderRestoreSymbolName') ?? '';
    if (symbol !== '') this.quotesHomePage.navigateQuotesNewOrderRestore(symbol);
  }

  /** A drawer entry (index into the drawer list after its removals). */
  drawerTap(i: number): void {
    if (i >= 0 && i <= 3) this.updateLastSelectedSlideOne(i, 'fromDrawer');
    if (i === DRAWER_CABINET) {
      this.updateSelectedPage(this.lastSlideTwo.value);
    } else if (i === DRAWER_LOGOUT) {
      void this.logout();
    } else {
      this.updateSelectedPage(i);
      if (i === 2) this.tradeScreen.getPosition(true);
    }
    this.closeDrawer();
  }

  /** A bottom-bar entry (0..3). */
  bottomBarTap(i: number): void {
    const entry = this.bottomBarItems[i];
    if (!entry) return;
    ctx().statusBar.setColor(ACCENT);
    this.updateLastSelectedSlideOne(i, 'bottomnavigation');
    this.updateSelectedPage(entry.pageIndex);
    if (entry.title === 'Trade') this.tradeScreen.getPosition(true);
  }

  /** The "Manage Accounts" link of the drawer header. */
  manageAccounts(): void {
    logClick('Dashboard -> ManageAccount', '');
    this.closeDrawer();
    void Promise.resolve(this.manageAccount.init()).catch((e: unknown) => ctx().log('ManageAccounts', String(e)));
    this.selected.value = 12;
  }

  changeChartSymbol(symbol: string, source: string): void {
    this.chartScreen.changeSymbol(symbol);
    this.updateSelectedPage(1);
    this.updateLastSelectedSlideOne(1, source + ' "' + source + '"');
  }

  /** The order result screen returns to the trade page. */
  pageNavigation(_unused?: number): void {
    this.updateSelectedPage(2);
    this.updateLastSelectedSlideOne(2, 'OrderSuccess');
    this.selected.value = 2;
    globals.appClosed = false;
    void this.tradeScreen.init();
  }

  /** True when the app is in the background or another page than the trade page is shown. */
  isAppclosed(_unused?: number): boolean {
    return globals.appClosed || this.selected.value !== 2;
  }

  getFirstSymbolFromQuotesScreen(): string {
    const first = this.feed.watchList[0] ?? this.quotesHomePage.watchList.value[0];
    if (first) return first.symbol;
    ctx().log('getFirstSymbolFromQuotesScreen', 'the watch-list is empty');
    return this.firstSessionSymbol() ?? '';
  }

  private firstSessionSymbol(): string | undefined {
    return this.mt5login.symbols.keys().next().value;
  }

  playSuccess(): void { ctx().sound.play(SUCCESS_SOUND); }
  playError(): void { ctx().sound.play(ERROR_SOUND); }

  reloadPages(): void {
    if (this.selected.value === 2) this.tradeScreen.reload();
  }

  settingsReload(): void { this.settings.reload(); }

  historyPageInit(): void {
    void this.historyScreen.init(true).catch((e) => ctx().log('history', String(e)));
  }

  /** Asks, then logs out: the dashboard is released and a fresh splash screen shown. */
  async logout(): Promise<void> {
    const question = new CustomAlert();
    question.onConfirm = (dialog) => {
      void dialog.dismiss().finally(() => this.confirmLogout());
    };
    await question.cupertinoDialogYesNo();
  }

  async confirmLogout(): Promise<void> {
    const c = ctx();
    await c.settings.setBool('isLoggedIn', false);
    try {
      this.connectivitySubscription?.();
      this.connectivitySubscription = null;
    } catch (e) {
      c.log('connectivity', String(e));
    }
    logNav('Dashboard -> Splash', 'Logout');
    // Leaving the session must leave nothing behind that could log it back in.
    this.dispose();
    try { await session.forgetSecrets(); } catch (e) { c.log('logout', String(e)); }
    if (this.leave) await this.leave();
    else await c.nav.replaceAll('splash');
  }

  // --------------------------------------------------------------- the feed

  socketConnection(): void { this.feed.socketConnection(); }
  socketReConnect(): void { this.feed.socketReConnect(); }
  socketTimer(): void { this.feed.socketTimer(); }
  emitSymbol(force: boolean): void { this.feed.emitSymbol(force); }
  refreshSymbol(): void { this.feed.refreshSymbol(); }
  setSavedSymbols(list: string[]): void { this.feed.setSavedSymbols(list); }
  getSavedSymbols(): Promise<string[]> { return this.feed.getSavedSymbols(); }
  getSymbol(): Promise<boolean> { return this.feed.getSymbol(); }
  sendMsgFromChartToWebSocket(text: string): void { this.feed.sendMsgFromChartToWebSocket(text); }
  pumpResult(text: string, real: boolean): void { this.feed.pumpResult(text, real); }
  dummyLoad(list: SymbolModel[], start: boolean, stamp: number): void { this.feed.dummyLoad(list, start, stamp); }

  // --------------------------------------------------- runtime configuration

  async getRefreshRate(): Promise<void> {
    const c = ctx();
    void this.initRefreshRate();
    checkVersion();
    let reply: string;
    try {
      const brand = storedBrandName(c.settings.getString('brandDetails'));
      const url = appEnv.configBase + '/MT5/json/config/' + encodeURIComponent(brand) + '.json?' + c.clock.now();
      reply = await api.getApi(url);
    } catch (e) {
      c.log('getRefreshRate', String(e));
      return;
    }
    if (this.disposed) return;
    if (reply !== 'null') {
      c.log('data feteched ' + reply);
      await c.settings.setString('config_json', reply);
      await this.initRefreshRate();
    } else if (c.settings.getBool('NEW_LOGIN') === true) {
      await this.formdata();
    }
  }

  async initRefreshRate(): Promise<void> {
    const c = ctx();
    const s = c.settings;
    const text = s.getString('config_json');
    if (text === null) return;
    try {
      const items = parseJson(text);
      if (!Array.isArray(items)) throw new Error('configuration is not a list');
      const rate = textOf(items[2]).trim();
      // A zero or negative period would poll in a tight loop: it counts as unreadable.
      if (!/^\d+$/.test(rate) || Number(rate) <= 0) throw new Error('refresh period is not a positive integer: ' + rate);
      globals.refreshRate = Number(rate);
      const key = constants.getKey();
      const newLogin = s.getBool('NEW_LOGIN') === true;
      if (items.length < 4) {
        if (!newLogin) return;
        await s.setBool('NEW_LOGIN', false);
        const names = this.defaultWatchList();
        await s.setString(key + 'savedSymbolsList', JSON.stringify(names));
        await s.setString(key + 'chartSymbol', names[0] ?? this.firstSessionSymbol() ?? '');
        await this.reloadQuotesAndChart();
        return;
      }
      if (s.containsKey(key + 'chartSymbol')) {
        await s.setBool('NEW_LOGIN', false);
        return;
      }
      if (items.length > 5 && newLogin) {
        const list = items[5];
        const listText = Array.isArray(list) ? (list.length > 0 ? JSON.stringify(list.map(textOf)) : '') : textOf(list);
        if (listText !== '' && listText !== 'null') await s.setString(key + 'savedSymbolsList', listText);
        let chart = textOf(items[6]);
        if (!this.mt5login.symbols.has(chart)) chart = this.firstSessionSymbol() ?? '';
        await s.setString(key + 'chartSymbol', chart);
        await this.reloadQuotesAndChart();
        await s.setBool('NEW_LOGIN', false);
      }
    } catch (e) {
      c.log('initRefreshRate', String(e));
    }
  }

  /** The built-in symbols the account knows, filled to ten from its other symbols. */
  defaultWatchList(): string[] {
    const known = [...this.mt5login.symbols.keys()];
    const names = constants.DEFAULT_SYMBOLS_LIST.filter((n) => this.mt5login.symbols.has(n));
    for (const k of known) {
      if (names.length >= 10) break;
      if (!names.includes(k)) names.push(k);
    }
    return names;
  }

  /** The local default watch-list, when no configuration could be fetched. */
  async formdata(): Promise<void> {
    const s = ctx().settings;
    try {
      const key = constants.getKey();
      if (s.containsKey(key + 'chartSymbol')) return;
      const names = this.defaultWatchList();
      const chart = names[0] ?? this.firstSessionSymbol() ?? '';
      await s.setString(key + 'chartSymbol', chart);
      await s.setString(key + 'savedSymbolsList', JSON.stringify(names));
      await this.reloadQuotesAndChart();
    } catch (e) {
      ctx().log('formdata', String(e));
    }
  }

  private async reloadQuotesAndChart(): Promise<void> {
    await this.quotesHomePage.gatData();
    this.chartScreen.reload();
  }

  async getTime(): Promise<void> {
    const reply = await api.postHeader(constants.GetTime, { ApiKey: this.mt5login.apiKey });
    if (this.disposed) return;
    globals.latestServerTime = reply;
  }

  // -------------------------------------------------------------- lifecycle

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.disposed) return;
    if (this.instanceStamp !== globals.liveHomeStamp) {
      this.lifecycleSubscription?.();
      this.lifecycleSubscription = null;
      this.connectivitySubscription?.();
      this.connectivitySubscription = null;
      return;
    }
    if (state === 'resumed') {
      void this.getTime();
      globals.appClosed = false;
      void this.getRefreshRate();
      if (!this.isOffline) {
        this.feed.socketReConnect();
        this.feed.socketTimer();
        void this.checkCabinet(false);
        if (this.selected.value === 2) void this.tradeScreen.init();
      }
      if (this.feed.watchList.length > 0 && !this.isOffline) this.feed.dummyLoad(this.feed.watchList, true, 0);
    } else if (state === 'paused' || state === 'inactive' || state === 'detached') {
      globals.appClosed = true;
      this.feed.socketReConnect();
    }
  }

  // ----------------------------------------------------------- connectivity

  init1(): void {
    this.connectivitySubscription = ctx().connectivity.onChange((t) => this.onConnectivity(t));
  }

  onConnectivity(type: ConnectionType): void {
    if (this.disposed) return;
    if (type === 'none') {
      this.isOffline = true;
      this.needReconnect = true;
      // One dialog at a time: a second "none" must not stack another that nothing closes.
      if (!this.errorDialogShown) {
        this.errorDialogShown = true;
        this.showErrorDialog();
      }
      return;
    }
    this.isOffline = false;
    if (this.needReconnect) {
      this.needReconnect = false;
      this.feed.socketReConnect();
      void this.checkCabinet(false);
    }
    if (this.errorDialogShown) {
      this.errorDialogShown = false;
      this.closeErrorDialog();
    }
  }

  showErrorDialog(): void {
    const c = ctx();
    this.errorDialog = c.ui.blocking({
      message: NO_INTERNET,
      buttonText: 'Close',
      onButton: () => {
        if (ctx().platform !== 'android') return;
        logClick('Dashboard', 'noInternetClose');
        ctx().lifecycle.exitApp();
      },
    });
    this.errorDialog.catch((e) => c.log('no-internet dialog', String(e)));
  }

  private closeErrorDialog(): void {
    const d = this.errorDialog;
    this.errorDialog = null;
    void d?.then((h) => h.dismiss()).catch(() => {});
  }

  // -------------------------------------------------------- silent re-login

  async checkCabinet(relaunch: boolean): Promise<void> {
    if (this.disposed) return;
    globals.isClientCabinet = ctx().settings.getBool('isClientCabinet') ?? false;
    if (globals.isClientCabinet) return;
    await this.fetchNonCabinet(relaunch);
  }

  async fetchNonCabinet(relaunch: boolean): Promise<void> {
    const c = ctx();
    let reply: string;
    // Each re-login closes only the loader it opened: two notices close together, or a resume re-login
    // beside a notice's, must not strand a loader or close another's.
    let loader: Promise<OverlayHandle> | null = null;
    try {
      loader = this.showAppRestartLoader(relaunch);
      const url = controllerUrl('Login');
      c.log(url);
      reply = await api.postHeader(url, {
        Username: c.settings.getString('userEmail') ?? '',
        Password: await session.password(),
        version: globals.packageInfo?.version ?? '',
      });
    } catch (e) {
      c.log('re-login', String(e));
      this.closeAppRestartLoader(loader);
      return;
    }
    this.closeAppRestartLoader(loader);
    if (this.disposed || reply === 'null') return;
    try {
      const o = parseJson(reply) as Record<string, unknown> | null;
      if (!o || typeof o !== 'object' || textOf(o.Result) !== '1') return;
      const cached = session.read();
      if (!cached) throw new Error('no cached login reply');
      cached.ApiKey = textOf(o.ApiKey);
      await session.write(cached);
      if (this.disposed) return;
      this.mt5login = Mt5Login.fromJson(session.read() ?? cached);
      const users = this.getUser(relaunch);
      await c.settings.setBool('isLoggedIn', true);
      await users;
    } catch (e) {
      c.log('re-login', String(e));
    }
  }

  async getUser(relaunch: boolean): Promise<void> {
    const c = ctx();
    const login = this.mt5login;
    const reply = await api.postHeader(controllerUrl('GetUsers'), { ApiKey: login.apiKey, group: userOf(login).group });
    if (this.disposed) return;
    // The gateway sends raw backslashes inside its strings.
    const list = parseJson(reply.replace(/\\/g, '\\\\'));
    if (!Array.isArray(list)) throw new Error('GetUsers reply is not a list');
    login.initUser(list);
    const cached = session.read();
    if (cached) {
      cached.users = list;
      await session.write(cached);
    }
    const u = userOf(login);
    try {
      const brand = storedBrandName(c.settings.getString('brandDetails'));
      await c.settings.setString(brand + '_' + u.login, u.firstName + ' ' + u.lastName + ', ' + u.currency);
    } catch (e) {
      c.log('getUser', String(e));
    }
    if (this.disposed) return;
    if (relaunch) {
      await this.navigateHomePage();
    } else {
      // A symbol re-read that went through has reloaded the pages already.
      if (!(await this.feed.getSymbol())) this.reloadPages();
    }
  }

  /** Replaces the whole route stack with a new dashboard on the same page; this one is released. */
  async navigateHomePage(): Promise<void> {
    logNav('Dashboard -> Dashboard', 'from socket update');
    await this.rebuild?.(this.mt5login, this.accountType, { restorePageIndex: this.selected.value, transitionMs: 3000 });
  }

  /** Opens the loader for a re-login that rebuilds the dashboard; answers its handle (null otherwise). */
  showAppRestartLoader(relaunch: boolean): Promise<OverlayHandle> | null {
    if (!relaunch) return null;
    const c = ctx();
    const loader = c.ui.loader(UPDATING);
    loader.catch((e) => c.log('loader', String(e)));
    this.restartLoaders.add(loader);
    return loader;
  }

  /** Closes the given loader, or every open one. */
  closeAppRestartLoader(loader?: Promise<OverlayHandle> | null): void {
    if (loader === null) return;
    const which = loader ? [loader] : [...this.restartLoaders];
    for (const l of which) {
      this.restartLoaders.delete(l);
      void l.then((h) => h.dismiss()).catch(() => {});
    }
  }

  // ---------------------------------------------------------- host channel

  private installHostHandler(): void {
    const handler = async (method: string, args: unknown): Promise<unknown> => {
      ctx().log(method);
      if (this.disposed) return true;
      if (method === 'isINPIP') {
        this.tradeScreen.isInPip = true;
        this.tradeScreen.callinifinite();
      } else if (method === 'isNotINPIP') {
        this.tradeScreen.isInPip = false;
        this.tradeScreen.callinifinite();
      } else if (method === 'processMsg') {
        await this.processMsg(args);
      }
      return true;
    };
    this.hostHandler = handler;
    this.methodChannel.setHandler(handler);
  }

  /** A pushed message: reload the store the host wrote, re-read the mailbox, open the pop-up. */
  private async processMsg(args: unknown): Promise<void> {
    const c = ctx();
    try { await c.settings.reload(); } catch (e) { c.log('processMsg', String(e)); }
    try { await this.notification.init(); } catch (e) { c.log('processMsg', String(e)); }
    try {
      if (typeof args !== 'string') throw new Error('message is not text');
      const o = parseJson(args);
      if (!o || typeof o !== 'object' || Array.isArray(o)) throw new Error('message is not a JSON object');
      this.notification.showMessage(args);
    } catch (e) {
      c.log('processMsg', String(e));
    }
  }

  // --------------------------------------------------------------- release

  /** Stops everything this dashboard started: feed, timers, listeners, its overlays. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.feed.dispose();
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    try { this.connectivitySubscription?.(); } catch (e) { ctx().log('connectivity', String(e)); }
    this.connectivitySubscription = null;
    this.keyboardSubscription?.();
    this.keyboardSubscription = null;
    if (this.hostHandler) this.methodChannel.setHandler(null);
    this.hostHandler = null;
    this.closeErrorDialog();
    this.closeAppRestartLoader();
    this.errorDialogShown = false;
    this.subscriber = null;
    for (const p of [
      this.quotesHomePage, this.chartScreen, this.tradeScreen, this.historyScreen, this.economicCalendar,
      this.newsHomePage, this.settings, this.about, this.notification, this.manageAccount,
    ] as { dispose?: () => void }[]) {
      try { p.dispose?.(); } catch (e) { ctx().log('dispose', String(e)); }
    }
  }
}

// The dashboard: the one screen a logged-in session lives in. It builds every page object once, shows
// one page at a time above the chart page, and navigates between them. The price feed, the runtime
// configuration, the lifecycle and connectivity handling, the silent re-login and the host calls sit
// beside it, each reaching it through a narrow interface. A dashboard is replaced, never reused:
// dispose() releases everything it started.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { ctx, type ConnectionType, type HostChannel, type LifecycleState, type SettingsStore } from '@/platform/context';
import { globals } from '@/core/globals';
import { PriceFeed } from '@/core/feed/PriceFeed';
import type { FeedHome, Subscriber } from '@/core/feed/types';
import { QuotesHomePage } from '@/core/quotes/QuotesHomePage';
import { ManageAccounts } from '@/core/session/ManageAccounts';
import type { DashboardOptions } from '@/core/session/dashboards';
import { ChartScreen } from '@/core/charts/ChartScreen';
import { TradeScreen } from '@/core/trade/TradeScreen';
import { HistoryScreen } from '@/core/history/HistoryScreen';
import { EconomicCalendar } from '@/core/calendar/EconomicCalendar';
import { NewsHomePage } from '@/core/news/NewsHomePage';
import { Settings } from '@/core/settings/Settings';
import { About } from '@/core/about/About';
import { MyNotification } from '@/core/messages/MyNotification';
import { MessagePopup } from '@/core/messages/popup';
import { Drawer, isMainPage, Keys, LOGOUT_QUESTION, NO_INTERNET, Page, SlideTwoPages } from '@/core/constants';
import type { Mt5Login, SymbolModel } from '@/core/model';
import { logClick, logNav } from '@/core/db/DbLog';
import { session } from './deps';
import { firstSessionSymbol, RuntimeConfig } from './runtimeConfig';
import { LifecycleWatch } from './lifecycle';
import { SilentRelogin, UPDATING } from './relogin';
import { HostCalls } from './hostCalls';
import { restoredSymbol, restoreTicket } from './ticketRestore';

export { NO_INTERNET, UPDATING };
export const ACCENT = '#3FA9F5';
export const SUCCESS_SOUND = 'assets/audio/sucess.wav';
export const ERROR_SOUND = 'assets/audio/error.wav';
export const DRAWER_LOGOUT = Drawer.logout;
export const DRAWER_CABINET = Drawer.cabinet;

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

export type HomeOptions = DashboardOptions;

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
  private readonly selected = ref<number>(Page.quotes);
  readonly lastSlideOne = ref<number>(Page.quotes);
  readonly lastSlideTwo = ref<number>(SlideTwoPages.first);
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
  readonly config: RuntimeConfig;
  readonly lifecycle: LifecycleWatch;
  readonly relogin: SilentRelogin;
  /** The bottom bar is hidden while the keyboard is open or the trade screen runs in picture-in-picture. */
  readonly bottomBarHidden: ComputedRef<boolean>;

  /** Replaces this dashboard after an "UpdateType" notice; openDashboard sets it. */
  rebuild: Rebuild | null = null;
  /** Leaves the session for the splash screen; openDashboard sets it. */
  leave: (() => Promise<void>) | null = null;
  /** The pop-up of pushed messages. */
  readonly popup = new MessagePopup();

  private keyboardSubscription: (() => void) | null = null;
  private readonly hostCalls: HostCalls;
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
    this.config = new RuntimeConfig(this);
    this.lifecycle = new LifecycleWatch(this);
    this.relogin = new SilentRelogin(this);
    this.hostCalls = new HostCalls(this);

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
    // A rebuilt dashboard reopens the order ticket that was open.
    void restoreTicket(this, chartReady, tradeReady);
    this.settings.init();
    this.buildPages();
    this.lifecycle.watchConnectivity();
    this.feed.socketTimer();
    void this.getRefreshRate();
    if (this.from) void this.feed.getSymbol();
    this.hostCalls.install();
  }

  // ------------------------------------------------------------------ state

  get mt5login(): Mt5Login { return this.session.value; }
  set mt5login(v: Mt5Login) { this.session.value = v; }

  get selectedPage(): number { return this.selected.value; }
  set selectedPage(v: number) { this.selected.value = v; }

  get isDisposed(): boolean { return this.disposed; }

  get watchList(): SymbolModel[] { return this.feed.watchList; }

  get isOffline(): boolean { return this.lifecycle.isOffline; }
  get needReconnect(): boolean { return this.lifecycle.needReconnect; }
  get errorDialogShown(): boolean { return this.lifecycle.noNetwork.shown; }

  private buildEntries(): void {
    const icon = (n: string) => `assets/icons/${n}.svg`;
    this.drawerItems = [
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
    this.bottomBarItems = [
      new BottomBarModel(icon('quotes'), 'Quotes', Page.quotes),
      new BottomBarModel(icon('chart'), 'Charts', Page.chart),
      new BottomBarModel(icon('trade'), 'Trade', Page.trade),
      new BottomBarModel(icon('history'), 'History', Page.history),
      new BottomBarModel(icon('user'), 'Cabinet', -1),
    ];
  }

  /** The fifteen built entries, less the news and about pages (and their drawer entries, and "Cabinet" from the bar). */
  private buildPages(): void {
    const pages: PageKind[] = [
      'quotes', 'chart', 'trade', 'history', 'empty', 'calendar', 'news', 'settings', 'about', 'mailbox',
      'empty', 'empty', 'empty', 'empty', 'manage',
    ];
    pages.splice(pages.indexOf('news'), 1);
    pages.splice(pages.indexOf('about'), 1);
    this.pages = pages;
    this.drawerItems = this.drawerItems.filter((e) => e.title !== 'News' && e.title !== 'About');
    this.bottomBarItems = this.bottomBarItems.filter((e) => e.title !== 'Cabinet');
  }

  // ------------------------------------------------------------- start-up

  private init(): void {
    const c = ctx();
    c.log('init');
    this.lifecycle.watchLifecycle();
    this.keyboardSubscription = c.keyboard.onVisibility((v) => { this.keyboardVisible.value = v; });
    this.feed.socketConnection();
    const r = this.restorePageIndex;
    if (r === -1) return;
    this.updateSelectedPage(r);
    if (isMainPage(r)) this.updateLastSelectedSlideOne(r, 'restore');
    else if (r >= SlideTwoPages.first && r <= SlideTwoPages.last) this.updateLastSelectedSlideTwo(r);
  }

  private async chartPageInit(): Promise<void> {
    try { await this.chartScreen.init(); } catch (e) { ctx().log('chartPageInit', String(e)); }
  }

  private async tradePageInit(): Promise<void> {
    try { await this.tradeScreen.init(); } catch (e) { ctx().log('tradePageInit', String(e)); }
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
    if (index === Page.trade) {
      if (this.selected.value !== Page.trade) this.tradeScreen.reload();
    } else if (index === Page.settings) {
      logClick('drawer', 'Settings');
      this.settingsReload();
    } else if (index === Page.mailbox) {
      void this.notification.init().catch((e) => ctx().log('mailbox', String(e)));
    }
    this.selected.value = index;
  }

  updateLastSelectedSlideOne(index: number, source: string): void {
    this.lastSlideOne.value = index;
    switch (index) {
      case Page.quotes:
        logClick(source, 'Quotes');
        void this.quotesPageGetDataTrigger(source === 'restore');
        break;
      case Page.chart:
        logClick(source, 'ChartScreen');
        this.chartScreen.initOnce();
        break;
      case Page.trade:
        logClick(source, 'TradeScreen');
        break;
      case Page.history:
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
    const symbol = restoredSymbol();
    if (symbol !== '') this.quotesHomePage.navigateQuotesNewOrderRestore(symbol);
  }

  /** A drawer entry (index into the drawer list after its removals). */
  drawerTap(i: number): void {
    if (isMainPage(i)) this.updateLastSelectedSlideOne(i, 'fromDrawer');
    if (i === Drawer.cabinet) {
      this.updateSelectedPage(this.lastSlideTwo.value);
    } else if (i === Drawer.logout) {
      void this.logout();
    } else {
      // Up to "Mailbox" a drawer entry shows the page of its own index.
      this.updateSelectedPage(i);
      if (i === Page.trade) this.tradeScreen.getPosition(true);
    }
    this.closeDrawer();
  }

  /** A bottom-bar entry (one of the main pages). */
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
    this.selected.value = Page.manageAccounts;
  }

  changeChartSymbol(symbol: string, source: string): void {
    this.chartScreen.changeSymbol(symbol);
    this.updateSelectedPage(Page.chart);
    this.updateLastSelectedSlideOne(Page.chart, source + ' "' + source + '"');
  }

  /** The order result screen returns to the trade page. */
  pageNavigation(_unused?: number): void {
    this.updateSelectedPage(Page.trade);
    this.updateLastSelectedSlideOne(Page.trade, 'OrderSuccess');
    this.selected.value = Page.trade;
    globals.appClosed = false;
    void this.tradeScreen.init();
  }

  /** True when the app is in the background or another page than the trade page is shown. */
  isAppclosed(_unused?: number): boolean {
    return globals.appClosed || this.selected.value !== Page.trade;
  }

  /** Replaces the whole route stack with a new dashboard on the same page; this one is released. */
  async navigateHomePage(): Promise<void> {
    logNav('Dashboard -> Dashboard', 'from socket update');
    await this.rebuild?.(this.mt5login, this.accountType, { restorePageIndex: this.selected.value, transitionMs: 3000 });
  }

  getFirstSymbolFromQuotesScreen(): string {
    const first = this.feed.watchList[0] ?? this.quotesHomePage.watchList.value[0];
    if (first) return first.symbol;
    ctx().log('getFirstSymbolFromQuotesScreen', 'the watch-list is empty');
    return firstSessionSymbol(this.mt5login) ?? '';
  }

  playSuccess(): void { ctx().sound.play(SUCCESS_SOUND); }
  playError(): void { ctx().sound.play(ERROR_SOUND); }

  reloadPages(): void {
    if (this.selected.value === Page.trade) this.tradeScreen.reload();
  }

  settingsReload(): void { this.settings.reload(); }

  /** A message the host pushed (JSON text): the pop-up. */
  processmsg(text: string): void { this.popup.processmsg(text); }

  historyPageInit(): void {
    void this.historyScreen.init(true).catch((e) => ctx().log('history', String(e)));
  }

  /** Asks, then logs out: the dashboard is released and a fresh splash screen shown. */
  async logout(): Promise<void> {
    if (await ctx().ui.confirm({ message: LOGOUT_QUESTION })) await this.confirmLogout();
  }

  async confirmLogout(): Promise<void> {
    const c = ctx();
    await c.settings.setBool(Keys.isLoggedIn, false);
    this.lifecycle.stopConnectivity();
    logNav('Dashboard -> Splash', 'Logout');
    // Leaving the session must leave nothing behind that could log it back in.
    this.dispose();
    try { await session.forgetSecrets(); } catch (e) { c.log('logout', String(e)); }
    if (this.leave) await this.leave();
    else await c.nav.replaceAll('splash');
  }

  // ------------------------------------------------- the concerns beside it

  socketConnection(): void { this.feed.socketConnection(); }
  socketReConnect(): void { this.feed.socketReConnect(); }
  socketTimer(): void { this.feed.socketTimer(); }
  emitSymbol(force: boolean): void { this.feed.emitSymbol(force); }
  refreshSymbol(): boolean { return this.feed.refreshSymbol(); }
  setSavedSymbols(list: string[]): void { this.feed.setSavedSymbols(list); }
  getSavedSymbols(): Promise<string[]> { return this.feed.getSavedSymbols(); }
  getSymbol(): Promise<boolean> { return this.feed.getSymbol(); }
  sendMsgFromChartToWebSocket(text: string): void { this.feed.sendMsgFromChartToWebSocket(text); }
  pumpResult(text: string, real: boolean): void { this.feed.pumpResult(text, real); }
  dummyLoad(list: SymbolModel[], start: boolean, stamp: number): void { this.feed.dummyLoad(list, start, stamp); }

  getRefreshRate(): Promise<void> { return this.config.getRefreshRate(); }
  getTime(): Promise<void> { return this.config.getTime(); }

  didChangeAppLifecycleState(state: LifecycleState): void { this.lifecycle.didChangeAppLifecycleState(state); }
  onConnectivity(type: ConnectionType): void { this.lifecycle.onConnectivity(type); }

  checkCabinet(relaunch: boolean): Promise<void> { return this.relogin.checkCabinet(relaunch); }

  // --------------------------------------------------------------- release

  /** Stops everything this dashboard started: feed, timers, listeners, its overlays. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.feed.dispose();
    this.lifecycle.dispose();
    this.keyboardSubscription?.();
    this.keyboardSubscription = null;
    this.hostCalls.dispose();
    this.popup.dispose();
    this.relogin.dispose();
    this.subscriber = null;
    for (const p of [
      this.quotesHomePage, this.chartScreen, this.tradeScreen, this.historyScreen, this.economicCalendar,
      this.newsHomePage, this.settings, this.about, this.notification, this.manageAccount,
    ] as { dispose?: () => void }[]) {
      try { p.dispose?.(); } catch (e) { ctx().log('dispose', String(e)); }
    }
  }
}

// The news page: the market-news feed's items followed by the user's own feeds' items, one coloured row
// each, and an article view with previous and next. Built with the dashboard but not in its page stack,
// so the app never shows it. Adding and editing feeds goes through `NewsEditor`.
import { computed, ref, shallowRef } from 'vue';
import { ctx } from '@/platform/context';
import { api } from '@/core/api/ApiManager';
import { FAILED } from '@/core/api/ApiManager';
import { Keys } from '@/core/constants/keys';
import { appEnv } from '@/core/env';
import type { PageHome } from '@/core/home/types';
import { articleAddress, isWebLink } from './links';
import { LocalNewsModel, NewsModel, NotAFeedError, readLocalNews, writeLocalNews } from './NewsModel';

/** One row: the item's text and date in its feed's colour; a tap opens the item. */
export class Con2 {
  constructor(
    readonly text: string,
    readonly date: string,
    readonly color: string,
    readonly onTap: () => void,
  ) {}
}

/** What the page drives in its article view. */
export interface ArticleWebController {
  loadUrl(url: string): void;
}

export const MARKET_NEWS_PATH = '/feeds/market-news';

/**
 * A feed's items with its colour, or null when the reply is not an RSS document of several items. The XML
 * parser loads with the first feed: the dashboard is built with this page but seldom shows it.
 */
export async function parseFeed(text: string, colorIndex: number): Promise<NewsModel[] | null> {
  const { feedItemObjects } = await import('./feed');
  const items = feedItemObjects(text);
  if (!items) return null;
  try {
    return items.map((item) => NewsModel.fromJson(item, colorIndex));
  } catch (e) {
    if (e instanceof NotAFeedError) return null;
    throw e;
  }
}

export class NewsHomePage {
  readonly colors = ['#F44E94', '#F47D82', '#F7C53C', '#31BA86', '#BF70F0', '#FFFFFF'] as const;
  readonly selectedColor = ref(-1);
  readonly isWebOpen = ref(false);
  webController: ArticleWebController | null = null;
  readonly currentLink = ref<string | null>(null);
  readonly currentIndex = ref(-1);
  readonly rssNews = shallowRef<NewsModel[]>([]);
  readonly allNews = shallowRef<NewsModel[]>([]);
  /** A row per item of allNews, in its feed's colour. */
  readonly rows = computed(() => this.allNews.value.map((n, i) => new Con2(n.description, n.pubDate, this.colorOf(n.colorIndex), () => this.open(i))));
  readonly localNews = shallowRef<LocalNewsModel[]>([]);
  readonly progress = ref(1);
  /** The add/edit sheet while it is open, and whether the feed list is. */
  readonly editor = shallowRef<NewsEditor | null>(null);
  readonly feedListOpen = ref(false);
  /** Set by whoever shows the page (only the browser tests do). */
  readonly shown = ref(false);

  // A refresh started later wins over one still running: its lists are the newer.
  private fixedRound = 0;
  private localRound = 0;
  private disposed = false;

  constructor(readonly homePage: PageHome) {}

  get home(): PageHome {
    return this.homePage;
  }

  /** Shows the page and reads the feeds, as the dashboard does when it shows it. */
  show(): void {
    this.shown.value = true;
    void this.apiCall();
  }

  hide(): void {
    this.shown.value = false;
  }

  newsUrl(): string {
    return appEnv.newsHost.replace(/\/+$/, '') + MARKET_NEWS_PATH;
  }

  /** The market-news feed, then the user's feeds. A failed or unreadable reply changes nothing. */
  async apiCall(): Promise<void> {
    const round = ++this.fixedRound;
    const text = await api.getApi(this.newsUrl());
    if (this.disposed || round !== this.fixedRound) return;
    if (text === FAILED) return;
    const items = await parseFeed(text, 0);
    if (this.disposed || round !== this.fixedRound) return;
    if (!items) {
      ctx().log('news', 'the market-news reply is not a feed');
      return;
    }
    this.rssNews.value = items;
    await this.getLocalNews();
  }

  /** The user's feeds, one request after another; any one that is not a feed stops the refresh. */
  async getLocalNews(): Promise<void> {
    const round = ++this.localRound;
    const feeds = this.storedFeeds();
    this.localNews.value = feeds;
    const added: NewsModel[] = [];
    for (const feed of feeds) {
      // Stored as typed; only web addresses are fetched.
      if (!isWebLink(feed.link)) continue;
      const text = await api.getApi(feed.link);
      if (this.disposed || round !== this.localRound) return;
      if (text === FAILED || text === '') continue;
      const items = await parseFeed(text, feed.color);
      if (!items) {
        ctx().log('news', 'a user feed reply is not a feed');
        return;
      }
      added.push(...items);
    }
    if (this.disposed || round !== this.localRound) return;
    const all = [...this.rssNews.value, ...added];
    this.allNews.value = all;
  }

  /** A stored colour outside the six draws in the first. */
  colorOf(index: number): string {
    return this.colors[index] ?? this.colors[0];
  }

  /** The article view's frame was made. */
  created(controller: ArticleWebController): void {
    this.webController = controller;
  }

  /** Opens item i; a link that is not a web address (or empty) opens nothing. */
  open(i: number): void {
    const item = this.allNews.value[i];
    if (!item) return;
    const address = articleAddress(item.link);
    if (address === null) {
      ctx().log('news', 'an article link that is not a web address was not opened');
      return;
    }
    this.load(address);
    this.currentLink.value = item.link;
    this.currentIndex.value = i;
    this.isWebOpen.value = !this.isWebOpen.value;
  }

  canGoNext(): boolean {
    return this.currentIndex.value < this.allNews.value.length - 1;
  }

  canGoPrevious(): boolean {
    return this.currentIndex.value > 0;
  }

  next(): void {
    if (!this.canGoNext()) return;
    this.currentIndex.value += 1;
    this.showCurrent();
  }

  previous(): void {
    if (!this.canGoPrevious()) return;
    this.currentIndex.value -= 1;
    this.showCurrent();
  }

  /** The address the article view shows: the open link when it is a web address, else a blank page. */
  frameAddress(): string {
    return articleAddress(this.currentLink.value ?? '') ?? 'about:blank';
  }

  /** Sites that refuse to be framed are read in the system browser. */
  openOutside(): void {
    const link = this.currentLink.value;
    if (link !== null && isWebLink(link)) void ctx().urls.open(link);
  }

  /** The leading button: back to the rows from the article, else the drawer. */
  leading(): void {
    if (this.isWebOpen.value) {
      this.currentIndex.value = -1;
      this.isWebOpen.value = false;
    } else {
      this.homePage.openDrawer();
    }
  }

  /** The article view's load progress, in percent. */
  onProgress(percent: number): void {
    this.progress.value = Math.min(1, Math.max(0, percent / 100));
  }

  private showCurrent(): void {
    const item = this.allNews.value[this.currentIndex.value];
    if (!item) return;
    this.currentLink.value = item.link;
    this.load(articleAddress(item.link) ?? 'about:blank');
  }

  private load(address: string): void {
    if (!this.webController) return;
    this.progress.value = 0;
    this.webController.loadUrl(address);
  }

  // --- the user's feeds ----------------------------------------------------------------------------

  /** The add sheet, or the edit sheet of feed `index`. */
  showOptions({ isEdit = false, index = -1 }: { isEdit?: boolean; index?: number } = {}): void {
    this.selectedColor.value = -1;
    const feed = isEdit ? this.localNews.value[index] : undefined;
    if (isEdit && !feed) return;
    this.feedListOpen.value = false;
    this.editor.value = new NewsEditor(this, isEdit, index, feed);
  }

  /** The list of the user's feeds; a tap on one edits it. */
  localNewsPopUp(): void {
    this.localNews.value = this.storedFeeds();
    this.feedListOpen.value = true;
  }

  closeFeedList(): void {
    this.feedListOpen.value = false;
  }

  async setLocalNews(title: string, link: string, color: number): Promise<void> {
    const list = [...this.storedFeeds(), new LocalNewsModel(title, link, color)];
    await this.store(list);
  }

  async editLocalNews(title: string, link: string, color: number, index: number): Promise<void> {
    const list = this.storedFeeds();
    if (index < 0 || index >= list.length) return;
    list[index] = new LocalNewsModel(title, link, color);
    await this.store(list);
  }

  /** The stored list; one that cannot be read is logged and counts as none. */
  private storedFeeds(): LocalNewsModel[] {
    try {
      return readLocalNews(ctx().settings.getString(Keys.localNews));
    } catch (e) {
      ctx().log('news', String(e));
      return [];
    }
  }

  private async store(list: LocalNewsModel[]): Promise<void> {
    this.localNews.value = list;
    await ctx().settings.setString(Keys.localNews, writeLocalNews(list));
    await this.getLocalNews();
  }

  dispose(): void {
    this.disposed = true;
    this.editor.value = null;
    this.feedListOpen.value = false;
  }
}

/** One opening of the add or edit sheet: its two texts and their checks. */
export class NewsEditor {
  readonly title = ref('');
  readonly link = ref('');
  readonly titleOk = ref(true);
  readonly urlOk = ref(true);

  constructor(
    readonly page: NewsHomePage,
    readonly isEdit: boolean,
    readonly index: number,
    feed?: LocalNewsModel,
  ) {
    if (feed) {
      this.title.value = feed.title;
      this.link.value = feed.link;
      page.selectedColor.value = feed.color;
    }
  }

  get header(): string {
    return this.isEdit ? 'Edit News' : 'Add News';
  }

  get saveLabel(): string {
    return this.isEdit ? 'Save' : 'Add';
  }

  /** Typing into a field that was marked "* Required" clears the mark. */
  setTitle(text: string): void {
    this.title.value = text;
    if (text !== '') this.titleOk.value = true;
  }

  setLink(text: string): void {
    this.link.value = text;
    if (text !== '') this.urlOk.value = true;
  }

  /** A tap on the chosen swatch clears the choice. */
  tapSwatch(i: number): void {
    const c = this.page.selectedColor;
    c.value = c.value === i ? -1 : i;
  }

  /** Both texts must be non-empty; they are passed exactly as typed. */
  async save(): Promise<boolean> {
    this.titleOk.value = this.title.value !== '';
    this.urlOk.value = this.link.value !== '';
    if (!this.titleOk.value || !this.urlOk.value) return false;
    const color = this.page.selectedColor.value === -1 ? 0 : this.page.selectedColor.value;
    this.close();
    if (this.isEdit) await this.page.editLocalNews(this.title.value, this.link.value, color, this.index);
    else await this.page.setLocalNews(this.title.value, this.link.value, color);
    return true;
  }

  cancel(): void {
    this.close();
  }

  private close(): void {
    if (this.page.editor.value === this) this.page.editor.value = null;
  }
}

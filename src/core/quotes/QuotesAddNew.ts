// The add page: every symbol the session knows, a search, and add or remove per tap.
import { ref, shallowRef } from 'vue';
import type { Mt5Login } from '@/core/model';
import { globals } from '@/core/globals';
import { ctx } from '@/platform/context';
import { logClick } from '@/core/db/DbLog';
import type { QuotesHomePage } from './QuotesHomePage';

export class QuotesAddNew {
  /** The text of the "Search" field; kept from one visit to the next. */
  readonly searchController = ref('');
  readonly tabList = shallowRef<string[]>(['All']);
  readonly selectedTab = ref(0);
  mt4login: Mt5Login | null = null;
  readonly groupSymbols = shallowRef<string[]>([]);
  readonly shownSymbols = shallowRef<string[]>([]);
  readonly savedSymbols = shallowRef<string[]>([]);
  private left = false;

  constructor(readonly quotesHomePage: QuotesHomePage) {}

  private get home() { return this.quotesHomePage.homePage; }

  /** Run just before the page shows: the saved list afresh, the first tab, the search applied again. */
  async getMt4Data(): Promise<void> {
    this.left = false;
    this.mt4login = this.quotesHomePage.mt4login ?? this.home.mt5login;
    this.savedSymbols.value = [...(await this.home.getSavedSymbols())];
    this.selectedTab.value = 0;
    this.filterList(this.tabList.value[0]);
  }

  filterList(tab: string): void {
    this.groupSymbols.value = [...(this.mt4login?.symbolGroups.get(tab) ?? [])];
    const text = this.searchController.value;
    if (text !== '') this.searchSymbols(text);
    else this.shownSymbols.value = this.getData();
  }

  /** The group's names the session's symbol map knows, in group order. */
  getData(): string[] {
    const login = this.mt4login;
    return login ? this.groupSymbols.value.filter((n) => login.symbols.has(n)) : [];
  }

  searchSymbols(text: string): void {
    this.searchController.value = text;
    const q = text.toLowerCase();
    this.shownSymbols.value = this.getData().filter((n) => n.toLowerCase().includes(q));
  }

  clearSearch(): void {
    logClick('QuotesSymbolAddScreen', 'clear');
    this.searchController.value = '';
    this.shownSymbols.value = this.getData();
  }

  selectTab(i: number): void {
    logClick('QuotesSymbolAddScreen', 'selectTap');
    this.selectedTab.value = i;
    this.filterList(this.tabList.value[i] ?? 'All');
  }

  isSaved(name: string): boolean {
    return this.savedSymbols.value.includes(name);
  }

  /** The Add/Remove button of a row. */
  toggle(name: string): void {
    if (this.isSaved(name)) {
      logClick('QuotesSymbolAddScreen', 'removeSymbol ' + name);
      this.removeSavedSymbols(name);
    } else {
      logClick('QuotesSymbolAdd', 'addSymbol ' + name);
      this.addSavedSymbols(name);
    }
  }

  addSavedSymbols(name: string): void {
    this.savedSymbols.value = [...this.savedSymbols.value, name];
    this.home.setSavedSymbols([...this.savedSymbols.value]);
    globals.symbolsChanged = true;
  }

  /** A symbol with an open position stays: refused without a message. */
  removeSavedSymbols(name: string): void {
    if (this.home.mt5login.positions.some((p) => p.Symbol === name)) return;
    this.savedSymbols.value = this.savedSymbols.value.filter((n) => n !== name);
    this.home.setSavedSymbols([...this.savedSymbols.value]);
    globals.symbolsChanged = true;
  }

  /** The back arrow. */
  back(): void {
    logClick('QuotesSymbolAddScreen', 'backpressed');
    this.leave();
    ctx().nav.back();
  }

  /** The page has gone, by the arrow or the system back; tells the watch-list once. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.quotesHomePage.addNewReturned();
  }
}

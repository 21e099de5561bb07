// The reorder page: drag the saved names into a new order, stored when the page is left.
import { ref, shallowRef } from 'vue';
import { globals } from '@/core/globals';
import { ctx } from '@/platform/context';
import { logClick } from '@/core/db/DbLog';
import type { QuotesHomePage } from './QuotesHomePage';

/** A list view's move (from, final index) as the drop position counted before the tile was lifted. */
export function dropPosition(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

export class QuotesReorder {
  readonly savedSymbols = shallowRef<string[]>([]);
  readonly refresh = ref(false);
  changed = false;
  private left = false;

  constructor(readonly quotesHomePage: QuotesHomePage) {}

  private get home() { return this.quotesHomePage.homePage; }

  async getMt4Data(): Promise<void> {
    this.changed = false;
    this.left = false;
    this.savedSymbols.value = [...(await this.home.getSavedSymbols())];
  }

  /** A tile dropped: o its old position, t the drop position counted before the tile was lifted. */
  onReorder(o: number, t: number): void {
    const list = [...this.savedSymbols.value];
    if (o < 0 || o >= list.length) return;
    const [name] = list.splice(o, 1);
    if (o < t) t -= 1;
    if (t >= list.length) list.push(name);
    else list.splice(Math.max(0, t), 0, name);
    this.savedSymbols.value = list;
    this.refresh.value = !this.refresh.value;
    this.changed = true;
  }

  /** The back arrow: store a changed order, log, close. */
  back(): void {
    this.store();
    logClick('QuotesSymbolReorderScreen', 'backpressed');
    this.finish();
    ctx().nav.back();
  }

  /** The page has gone (the system back stores without a log row). */
  leave(): void {
    if (this.left) return;
    this.store();
    this.finish();
  }

  private store(): void {
    if (this.left || !this.changed) return;
    globals.symbolsChanged = true;
    this.home.setSavedSymbols([...this.savedSymbols.value]);
  }

  private finish(): void {
    if (this.left) return;
    this.left = true;
    this.quotesHomePage.reorderReturned();
  }
}

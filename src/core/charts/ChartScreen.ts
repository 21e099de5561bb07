// The chart page. It stays mounted under the page stack for the dashboard's whole life; its
// embedded page and bridge come with the chart screen itself. Until then it keeps the symbol and
// the operations the dashboard and the feed call.
import { ref } from 'vue';
import type { PageHome } from '@/core/home/types';

export class ChartScreen {
  readonly symbol = ref('');
  private started = false;

  constructor(readonly home: PageHome) {}

  /** Loads the chart page. */
  async init(): Promise<void> {}

  /** First showing of the page. */
  initOnce(): void {
    this.started = true;
  }

  get isStarted(): boolean { return this.started; }

  changeSymbol(symbol: string): void {
    this.symbol.value = symbol;
  }

  /** Opens the order ticket restored after a rebuild (the ticket comes with the order screens). */
  navigateQuotesNewOrder(_symbol: string): void {}

  /** The tick texts of one frame; the chart takes those of its symbol. */
  sendQuotes(_texts: readonly string[]): void {}

  /** A server payload meant for the chart. */
  sendPayLoad(_text: string): void {}

  /** The chart symbol changed in the settings store. */
  reload(): void {}

  dispose(): void {}
}

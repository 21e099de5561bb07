// The chart page. It stays mounted under the page stack for the dashboard's whole life; its
// embedded page and bridge come with the chart screen itself. Until then it keeps the symbol and
// the operations the dashboard and the feed call.
import { ref } from 'vue';
import type { PageHome } from '@/core/home/types';
import { withTicket } from '@/core/order/load';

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

  /** Opens the order ticket on a symbol of the session (the order button, and the restore after a rebuild). */
  navigateQuotesNewOrder(symbol: string): Promise<void> {
    return withTicket((t) => { t.openNewOrder(this.home, symbol, 'ChartScreen -> NewOrderScreen'); });
  }

  /** The tick texts of one frame; the chart takes those of its symbol. */
  sendQuotes(_texts: readonly string[]): void {}

  /** A server payload meant for the chart. */
  sendPayLoad(_text: string): void {}

  /** The chart symbol changed in the settings store. */
  reload(): void {}

  dispose(): void {}
}

// The trade page: open positions, pending orders and the account summary. The screen itself comes
// later; this object carries the state and operations the dashboard, the feed and the host use.
import { ref } from 'vue';
import type { Positions, SymbolModel } from '@/core/model';
import { ctx } from '@/platform/context';
import { withTicket } from '@/core/order/load';
import type { Subscriber } from '@/core/feed/types';
import type { PageHome } from '@/core/home/types';

export class TradeScreen implements Subscriber {
  private readonly pip = ref(false);

  constructor(readonly home: PageHome) {}

  /** The trade screen runs in the host's picture-in-picture window. */
  get isInPip(): boolean { return this.pip.value; }
  set isInPip(v: boolean) { this.pip.value = v; }

  async init(): Promise<void> {}
  reload(): void {}
  getPosition(_force: boolean): void {}
  getOrder(): void {}
  /** The poll step; the host's picture-in-picture changes run it. */
  callinifinite(): void {}
  /** A new-order ticket on a symbol; the trade page takes the prices back when it ends. */
  navigateQuotesNewOrder(symbol: string): Promise<void> {
    return withTicket((t) => { t.openNewOrder(this.home, symbol, 'TradeScreen -> NewOrderScreen', () => this.reload()); });
  }

  /** A modify (isModify) or close ticket for a position; the restore marks are stored first. */
  navigateQuotesModify(position: Positions, isModify: boolean): Promise<void> {
    return withTicket((t) => {
      t.openModify(this.home, position, isModify, () => {
        ctx().log('MODIFY BACK');
        this.reload();
      });
    });
  }
  setPayLoad(_model: SymbolModel): void {}
  dispose(): void {}
}

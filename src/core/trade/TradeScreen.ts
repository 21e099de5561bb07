// The trade page: open positions, pending orders and the account summary. The screen itself comes
// later; this object carries the state and operations the dashboard, the feed and the host use.
import { ref } from 'vue';
import type { SymbolModel } from '@/core/model';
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
  navigateQuotesNewOrder(_symbol: string): void {}
  navigateQuotesModify(_position: unknown, _isModify: boolean): void {}
  setPayLoad(_model: SymbolModel): void {}
  dispose(): void {}
}

// The history page (deals, orders, closed positions). The screen comes later; this object carries
// the operations the dashboard and the feed call.
import type { PageHome } from '@/core/home/types';

export class HistoryScreen {
  constructor(readonly home: PageHome) {}
  async init(_first: boolean): Promise<void> {}
  /** Re-fetches the list of the current tab (an account event). */
  getPosition(): void {}
  dispose(): void {}
}

// What a dashboard page may reach of its dashboard. Kept narrow so the page objects do not import the
// dashboard class itself.
import type { Mt5Login } from '@/core/model';
import type { Subscriber } from '@/core/feed/types';

export interface PageHome {
  readonly mt5login: Mt5Login;
  readonly selectedPage: number;
  /** The one current price receiver (the open order ticket, the trade page), or null. */
  subscriber: Subscriber | null;
  openDrawer(): void;
  /** The order sounds. */
  playSuccess(): void;
  playError(): void;
  /** Shows the trade page (the order result's return). */
  pageNavigation(page: number): void;
}

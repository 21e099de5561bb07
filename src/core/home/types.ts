// What a dashboard page may reach of its dashboard. Kept narrow so the page objects do not import the
// dashboard class itself.
import type { Mt5Login } from '@/core/model';

export interface PageHome {
  readonly mt5login: Mt5Login;
  readonly selectedPage: number;
  openDrawer(): void;
}

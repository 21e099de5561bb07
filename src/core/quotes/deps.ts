// The watch-list's log rows: taps and screen changes, stamped now.
import { DbLog } from '@/core/db/DbLog';

export function logClick(screen: string, action: string): void {
  DbLog.addApi('onClick', 0, -1, 0, screen, action);
}

export function logNav(fromTo: string, detail: string): void {
  DbLog.addApi('Navigation', 0, -1, 0, fromTo, detail);
}

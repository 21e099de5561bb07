// The mailbox of pushed messages; the list and the pop-up come with the mailbox screen.
import type { PageHome } from '@/core/home/types';

export class MyNotification {
  constructor(readonly home: PageHome, readonly openDrawer: () => void) {}
  /** Re-reads the stored messages. */
  async init(): Promise<void> {}
  /** A message the host pushed (JSON text); the pop-up comes with the mailbox screen. */
  showMessage(_json: string): void {}
  dispose(): void {}
}

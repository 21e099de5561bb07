// The dashboard's pop-up of a message the host has just pushed.
import { ctx } from '@/platform/context';
import { isJsonObject, parseJson } from '@/core/json';
import { MNotification } from './MNotification';
import { MessageDialog } from './dialog';
import { INITIAL_HEIGHT, updateNotification } from './rules';

export class MessagePopup {
  // Each pop-up has a height of its own: a second message arriving before the first is closed stacks a
  // second pop-up, and neither resizes the other.
  private readonly open = new Set<MessageDialog>();
  private newest: MessageDialog | null = null;
  private disposed = false;

  /** The newest pop-up's height. */
  get notificationHeight(): number {
    return this.newest?.height.value ?? INITIAL_HEIGHT;
  }

  /** A pushed message (JSON text): shown when it is a JSON object, else the error is printed. */
  processmsg(text: string): void {
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch (e) {
      ctx().log('processmsg', String(e));
      return;
    }
    if (!isJsonObject(decoded)) {
      ctx().log('processmsg', 'the message is not a JSON object');
      return;
    }
    this.showNotification(MNotification.fromJson(decoded));
  }

  showNotification(message: MNotification): void {
    if (this.disposed) return;
    updateNotification(message.id);
    const dialog = new MessageDialog(message);
    this.open.add(dialog);
    this.newest = dialog;
    void dialog.open().then(() => dialog.closed).finally(() => {
      this.open.delete(dialog);
      if (this.newest === dialog) this.newest = null;
    });
  }

  /** A replaced dashboard leaves no pop-up behind. */
  dispose(): void {
    this.disposed = true;
    for (const d of this.open) void d.close().catch(() => {});
    this.open.clear();
    this.newest = null;
  }
}

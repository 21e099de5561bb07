// The mailbox: every message the host has stored, in its order. The app never edits the stored list;
// opening a message is the only thing it records.
import { ref, shallowRef } from 'vue';
import { ctx } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import { isJsonObject, parseJson } from '@/core/json';
import type { PageHome } from '@/core/home/types';
import { getString, MNotification } from './MNotification';
import { MessageDialog } from './dialog';
import { INITIAL_HEIGHT, updateNotification } from './rules';

export class MyNotification {
  readonly messages = shallowRef<MNotification[]>([]);
  readonly dialogHeight = ref(INITIAL_HEIGHT);
  private dialog: MessageDialog | null = null;
  readonly getString = getString;
  readonly updateNotification = updateNotification;

  constructor(readonly home: PageHome, readonly menuCallback: () => void) {
    void this.init();
  }

  openDrawer(): void {
    this.menuCallback();
  }

  /** Re-reads the stored list; a list that cannot be read leaves the mailbox as it was. */
  async init(): Promise<void> {
    const text = ctx().settings.getString(Keys.notification);
    if (text === null) return;
    try {
      this.processNot(text);
    } catch (e) {
      ctx().log('mailbox', String(e));
    }
  }

  /** Decodes the stored list: a JSON array of objects, or it throws and nothing changes. */
  processNot(text: string): void {
    if (text === '') return;
    const list = parseJson(text);
    if (!Array.isArray(list)) throw new Error('the stored messages are not a JSON array');
    this.messages.value = list.map((item, i) => {
      if (!isJsonObject(item)) throw new Error(`stored message ${i} is not a JSON object`);
      return MNotification.fromJson(item);
    });
  }

  /** A tap on a card: record it as read and open it. */
  showNotification(message: MNotification): void {
    updateNotification(message.id);
    const dialog = new MessageDialog(message, this.dialogHeight);
    this.dialog = dialog;
    void dialog.open();
  }

  dispose(): void {
    void this.dialog?.close().catch(() => {});
    this.dialog = null;
  }
}

// The message dialog as a modal; installed as the messages' opener at start, loaded when it first opens.
import type { OverlayHandle } from '@/platform/context';
import type { MessageDialog } from '@/core/messages/dialog';
import { modalController } from '../ionicOverlays';
import MessageDialogView from './MessageDialogView.vue';

/** Opens the dialog; a tap outside it or its close icon closes it. */
export async function openMessageDialog(dialog: MessageDialog): Promise<OverlayHandle> {
  let modal: HTMLIonModalElement | null = null;
  modal = await modalController.create({
    component: MessageDialogView,
    componentProps: { dialog, close: () => { void modal?.dismiss(); } },
    backdropDismiss: true,
    cssClass: 'pel-message-dialog',
  });
  const closed = modal.onDidDismiss().then(() => undefined);
  await modal.present();
  return { dismiss: async () => { await modal?.dismiss(); }, closed };
}

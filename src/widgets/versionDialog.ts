// The app-update dialog as a modal; installed as the version check's opener at start, loaded when it opens.
import { modalController } from './ionicOverlays';
import VersionUpdateDialog from './VersionUpdateDialog.vue';

/** Opens the update dialog; a forced one (not cancellable) can only be left through "UPDATE". */
export async function openVersionUpdateDialog(opts: { cancellable: boolean; onUpdate: () => void }): Promise<void> {
  let modal: HTMLIonModalElement | null = null;
  modal = await modalController.create({
    component: VersionUpdateDialog,
    componentProps: { cancellable: opts.cancellable, onUpdate: opts.onUpdate, close: () => modal?.dismiss() },
    backdropDismiss: opts.cancellable,
    cssClass: 'pel-version-dialog',
  });
  await modal.present();
}

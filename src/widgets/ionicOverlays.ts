// Ionic's overlay controllers, in a module of their own: their elements load with the first overlay
// (or the preload after the first screen), not with the first screen.
export { alertController, loadingController, modalController, toastController } from '@ionic/vue';

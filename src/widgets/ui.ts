// The UiPort over Ionic's overlays: iOS-style alerts, a one-at-a-time toast queue, loaders and the
// full-screen blocking dialog. Every overlay comes back as a handle that closes exactly that overlay.
import { createAnimation } from '@ionic/vue';
import type { Animation } from '@ionic/vue';
import type { AlertOptions, OverlayHandle, UiPort } from '@/platform/context';
import { confirmByAlert } from '@/platform/dialogs';
import BlockingDialog from './BlockingDialog.vue';

/** The part of an Ionic overlay element the port uses. */
export interface IonOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}
type Create = (opts: any) => Promise<IonOverlay>;
export interface OverlayControllers {
  alert: Create;
  toast: Create;
  loading: Create;
  modal: Create;
}

export const TOAST_MS = 3000;
const ANIME_MS = 300;
// Ease-out, circular.
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

let overlays: Promise<typeof import('./ionicOverlays')> | null = null;
const loadOverlays = () => (overlays ??= import('./ionicOverlays').catch((e) => { overlays = null; throw e; }));

/** Loads the overlay elements ahead of the first overlay, so a dialog shown without network still opens. */
export function preloadOverlays(): Promise<void> {
  return loadOverlays().then(() => undefined);
}

const ionicControllers: OverlayControllers = {
  alert: async (o) => (await loadOverlays()).alertController.create(o),
  toast: async (o) => (await loadOverlays()).toastController.create(o),
  loading: async (o) => (await loadOverlays()).loadingController.create(o),
  modal: async (o) => (await loadOverlays()).modalController.create(o),
};

async function show(o: IonOverlay): Promise<OverlayHandle> {
  // Subscribe before presenting so no dismissal, however early, is missed.
  const closed = o.onDidDismiss().then(() => undefined);
  await o.present();
  return { dismiss: async () => { await o.dismiss(); }, closed };
}

// The toast sits 125 above the bottom edge: Ionic measures its offset from an anchor element.
const TOAST_ANCHOR_ID = 'pel-toast-anchor';
function toastAnchor(): string | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  if (!document.getElementById(TOAST_ANCHOR_ID)) {
    const a = document.createElement('div');
    a.id = TOAST_ANCHOR_ID;
    a.setAttribute('aria-hidden', 'true');
    // Ionic adds its own 10 above the anchor's top edge.
    a.style.cssText = 'position:absolute;left:0;right:0;bottom:calc(115px + var(--ion-safe-area-bottom, 0px));height:0;pointer-events:none;';
    document.body.appendChild(a);
  }
  return TOAST_ANCHOR_ID;
}

const wrapperOf = (el: HTMLElement, sel: string) => (el.shadowRoot ?? el).querySelector(sel) as HTMLElement;

function toastSlide(enter: boolean) {
  return (baseEl: HTMLElement, opts?: { bottom?: string }): Animation => {
    const shown = `translateY(${opts?.bottom ?? '-125px'})`;
    return createAnimation()
      .addElement(wrapperOf(baseEl, '.toast-wrapper'))
      .duration(ANIME_MS)
      .easing(EASE_OUT_CIRC)
      .fromTo('transform', enter ? 'translateY(100%)' : shown, enter ? shown : 'translateY(100%)')
      .fromTo('opacity', enter ? '0.01' : '1', enter ? '1' : '0.01');
  };
}

function fade(enter: boolean) {
  return (baseEl: HTMLElement): Animation => {
    const wrapper = createAnimation()
      .addElement(wrapperOf(baseEl, '.modal-wrapper'))
      .fromTo('transform', 'translateY(0)', 'translateY(0)');
    return createAnimation()
      .addElement(baseEl)
      .duration(ANIME_MS)
      .easing('ease-in')
      .fromTo('opacity', enter ? '0' : '1', enter ? '1' : '0')
      .addAnimation(wrapper);
  };
}

export function createUiPort(controllers: OverlayControllers = ionicControllers): UiPort {
  const toasts: { message: string; durationMs: number }[] = [];
  let toastShowing = false;

  async function nextToast(): Promise<void> {
    if (toastShowing) return;
    const next = toasts.shift();
    if (!next) return;
    toastShowing = true;
    try {
      const t = await controllers.toast({
        message: next.message,
        duration: next.durationMs,
        position: 'bottom',
        positionAnchor: toastAnchor(),
        swipeGesture: 'vertical',
        cssClass: 'pel-toast',
        enterAnimation: toastSlide(true),
        leaveAnimation: toastSlide(false),
        mode: 'ios',
      });
      const gone = t.onDidDismiss();
      await t.present();
      await gone;
    } catch {
      // A toast that cannot be shown must not hold up the ones behind it.
    } finally {
      toastShowing = false;
      void nextToast();
    }
  }

  const port: UiPort = {
    async alert(opts: AlertOptions) {
      const cssClass = opts.icon === 'error' ? ['pel-alert', 'pel-alert-error'] : ['pel-alert'];
      const a = await controllers.alert({
        header: opts.title,
        message: opts.message,
        buttons: (opts.buttons ?? []).map((b) => ({
          text: b.text,
          role: b.role,
          // Returning false keeps an Ionic alert open.
          handler: () => { b.handler?.(); return b.keepOpen ? false : undefined; },
        })),
        backdropDismiss: opts.dismissible ?? true,
        cssClass,
        // Ionic spreads these onto the dialog's own box (its wrapper).
        htmlAttributes: opts.cornerRadius === undefined ? undefined : { style: { 'border-radius': `${opts.cornerRadius}px` } },
        mode: 'ios',
      });
      return show(a);
    },

    confirm(opts) {
      return confirmByAlert((o) => port.alert(o), opts);
    },

    toast(message: string, opts?: { durationMs?: number }) {
      toasts.push({ message, durationMs: opts?.durationMs ?? TOAST_MS });
      void nextToast();
    },

    async loader(text: string) {
      const l = await controllers.loading({
        message: text,
        spinner: 'crescent',
        backdropDismiss: false,
        cssClass: 'pel-loader',
        mode: 'ios',
      });
      return show(l);
    },

    async blocking(opts) {
      let self: IonOverlay | null = null;
      const m = await controllers.modal({
        component: BlockingDialog,
        componentProps: {
          message: opts.message, buttonText: opts.buttonText, onButton: opts.onButton,
          // its own second button closes it
          dismissText: opts.dismissText, onDismiss: () => { void self?.dismiss(); },
        },
        // Neither a tap outside nor the back button closes it: only its handle does.
        backdropDismiss: false,
        showBackdrop: false,
        cssClass: 'pel-blocking',
        enterAnimation: fade(true),
        leaveAnimation: fade(false),
        mode: 'ios',
      });
      self = m;
      return show(m);
    },
  };
  return port;
}

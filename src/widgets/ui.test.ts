// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { createUiPort, TOAST_MS, type IonOverlay, type OverlayControllers } from './ui';

// An overlay that records its options and closes when told to, like Ionic's.
class FakeIon implements IonOverlay {
  presented = false;
  dismissed = false;
  /**
   * Set by the executor of gone, which runs during construction. Keep this field above gone: where
   * class fields are defined natively, a bare declaration further down would reset it to
   * undefined.
   */
  private done!: () => void;
  private readonly gone = new Promise<void>((r) => (this.done = r));
  /**
   * Keeps the options exactly as the port passed them, so the tests can read them and call the
   * button handlers inside.
   */
  constructor(readonly opts: any) {}
  async present() { this.presented = true; }
  /**
   * Stands for any way of closing: tests call it directly for a timeout, a swipe or a tap outside,
   * and the port calls it through a handle. A repeated call answers false and changes nothing.
   */
  async dismiss() {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.done();
    return true;
  }
  /**
   * Hands out the same promise at each call, so a caller that asks after the overlay has closed
   * still gets its answer.
   */
  onDidDismiss() { return this.gone; }
}

function fakeControllers() {
  // One list per kind, in order of creation. An overlay is entered when it is created, before it
  // is presented, so presented has to be checked separately.
  const made = { alert: [] as FakeIon[], toast: [] as FakeIon[], loading: [] as FakeIon[], modal: [] as FakeIon[] };
  const make = (kind: keyof typeof made) => async (opts: any) => { const o = new FakeIon(opts); made[kind].push(o); return o; };
  const controllers: OverlayControllers = { alert: make('alert'), toast: make('toast'), loading: make('loading'), modal: make('modal') };
  return { made, controllers };
}
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the port's chain of awaits has gone as far as it can without another event.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('toast queue', () => {
  test('shows one toast at a time, in order, each for 3 s unless told otherwise', async () => {
    const { made, controllers } = fakeControllers();
    const ui = createUiPort(controllers);
    ui.toast('first');
    ui.toast('second');
    ui.toast('third', { durationMs: 1000 });
    await settle();
    // The waiting toasts have not even been created: the port asks the controller for the next one
    // after the current one has gone.
    expect(made.toast.map((t) => t.opts.message)).toEqual(['first']);
    expect(made.toast[0].opts).toMatchObject({ duration: TOAST_MS, position: 'bottom', swipeGesture: 'vertical' });
    expect(TOAST_MS).toBe(3000);

    await made.toast[0].dismiss(); // its time ran out, or it was swiped away
    await settle();
    expect(made.toast.map((t) => t.opts.message)).toEqual(['first', 'second']);
    expect(made.toast[1].presented).toBe(true);

    await made.toast[1].dismiss();
    await settle();
    expect(made.toast[2].opts).toMatchObject({ message: 'third', duration: 1000 });
    await made.toast[2].dismiss();
    await settle();

    // The queue ran empty above; a toast added afterwards has to start it again, which makes the
    // fourth one created.
    ui.toast('later');
    await settle();
    expect(made.toast).toHaveLength(4);
  });

  test('a toast that fails to open does not hold up the next', async () => {
    const { made, controllers } = fakeControllers();
    let calls = 0;
    // Kept before the property is replaced, because the replacement calls it for the second toast
    // and would otherwise call itself.
    const base = controllers.toast;
    // The first call throws before anything is recorded, so the lost toast leaves no entry and the
    // list below holds just the second one.
    controllers.toast = async (o) => { if (calls++ === 0) throw new Error('no overlay'); return base(o); };
    const ui = createUiPort(controllers);
    ui.toast('lost');
    ui.toast('shown');
    await settle();
    expect(made.toast.map((t) => t.opts.message)).toEqual(['shown']);
  });

  test('the toast sits 125 above the bottom edge', async () => {
    const { made, controllers } = fakeControllers();
    createUiPort(controllers).toast('x');
    await settle();
    // The option holds an element id, so the anchor must be in the document for the lookup to find
    // it. The position adds up as 115 for the anchor plus Ionic's 10, which gives 125.
    const anchor = document.getElementById(made.toast[0].opts.positionAnchor)!;
    expect(anchor.style.bottom).toContain('115px'); // Ionic adds 10 above the anchor
  });
});

describe('alerts', () => {
  test('maps the options to an iOS alert; tapping outside closes it unless told otherwise', async () => {
    const { made, controllers } = fakeControllers();
    const ui = createUiPort(controllers);
    await ui.alert({ title: 'Error', message: '403' });
    await ui.alert({ message: 'bad', icon: 'error', dismissible: false });
    // With no buttons given, Ionic still gets an empty list, and the title arrives under Ionic's
    // own name, header.
    expect(made.alert[0].opts).toMatchObject({ header: 'Error', message: '403', backdropDismiss: true, mode: 'ios', buttons: [] });
    expect(made.alert[1].opts).toMatchObject({ backdropDismiss: false, cssClass: ['pel-alert', 'pel-alert-error'] });
    expect(made.alert.every((a) => a.presented)).toBe(true);
  });

  test('a button runs its handler; keepOpen keeps the dialog open', async () => {
    const { made, controllers } = fakeControllers();
    const yes = vi.fn();
    const no = vi.fn();
    await createUiPort(controllers).alert({
      message: 'q',
      buttons: [{ text: 'Yes', keepOpen: true, handler: yes }, { text: 'No', role: 'cancel', handler: no }],
    });
    const [b1, b2] = made.alert[0].opts.buttons;
    // Ionic keeps an alert open when a button's handler returns false and closes it on undefined,
    // so the return values are what matters here, besides the handlers being run.
    expect(b1.handler()).toBe(false);
    expect(b2.handler()).toBeUndefined();
    expect(b2.role).toBe('cancel');
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).toHaveBeenCalledTimes(1);
  });

  test('a handle closes exactly its own overlay, and closed follows any way of closing', async () => {
    const { made, controllers } = fakeControllers();
    const ui = createUiPort(controllers);
    const a = await ui.alert({ message: 'a' });
    const b = await ui.loader('Loading...');
    const c = await ui.blocking({ message: 'offline', buttonText: 'Close', onButton: () => {} });
    await b.dismiss();
    // Three kinds of overlay are open at once, and closing the loader must leave the other two
    // alone.
    expect([made.alert[0].dismissed, made.loading[0].dismissed, made.modal[0].dismissed]).toEqual([false, true, false]);
    await b.closed;

    let aClosed = false;
    void a.closed.then(() => (aClosed = true));
    // The overlay is closed directly and not through the handle, so closed has to follow the
    // overlay's own dismissal to become true.
    await made.alert[0].dismiss(); // a tap outside
    await settle();
    expect(aClosed).toBe(true);

    await c.dismiss();
    await c.closed;
    await c.dismiss(); // a second dismiss is harmless
  });

  test('loader and blocking dialog cannot be closed by a tap outside or the back button', async () => {
    const { made, controllers } = fakeControllers();
    const ui = createUiPort(controllers);
    const onButton = vi.fn();
    await ui.loader('App is Updating...');
    await ui.blocking({ message: 'Oh no!', buttonText: 'Close', onButton });
    expect(made.loading[0].opts).toMatchObject({ message: 'App is Updating...', backdropDismiss: false });
    // The texts and the callback must reach the dialog's component unchanged; functions are
    // compared by identity, so a wrapper around onButton would fail this.
    expect(made.modal[0].opts).toMatchObject({ backdropDismiss: false, componentProps: { message: 'Oh no!', buttonText: 'Close', onButton } });
  });

  test('a blocking dialog\'s second button closes that dialog only', async () => {
    const { made, controllers } = fakeControllers();
    const ui = createUiPort(controllers);
    // This dialog stays open to the end. It is there to show that the callback of the second one
    // does not close whichever dialog was opened first.
    await ui.blocking({ message: 'first', buttonText: 'Close', onButton: () => {} });
    const h = await ui.blocking({ message: 'Oh no!', buttonText: 'Close', onButton: () => {}, dismissText: 'Retry' });
    expect(made.modal[1].opts.componentProps.dismissText).toBe('Retry');
    // Called the way the dialog's component would on a tap. Its result is not used; the wait for
    // closed on the next line shows that the dismissal went through.
    made.modal[1].opts.componentProps.onDismiss();
    await h.closed;
    expect(made.modal.map((m) => m.dismissed)).toEqual([false, true]);
  });
});

describe('confirm', () => {
  test.each([
    { name: '"Yes"', tap: 'Yes', want: true },
    { name: '"No"', tap: 'No', want: false },
    { name: 'a tap outside', tap: null, want: false },
  ])('$name answers $want, and only once the question has gone', async ({ tap, want }) => {
    const { made, controllers } = fakeControllers();
    let answer: boolean | undefined;
    // Not awaited, since the answer comes after the dialog has gone and waiting here would hang.
    // The variable starts as undefined, which keeps "no answer yet" apart from the answer false.
    void createUiPort(controllers).confirm({ message: 'Are you sure want to logout ?' }).then((a) => { answer = a; });
    await settle();
    const question = made.alert[0];
    expect(question.opts).toMatchObject({
      message: 'Are you sure want to logout ?', backdropDismiss: true, mode: 'ios',
      buttons: [{ text: 'Yes' }, { text: 'No', role: 'cancel' }],
    });
    // For the tap outside, tap is null and no button matches, so that case goes straight to the
    // dismissal below.
    const button = question.opts.buttons.find((b: { text: string }) => b.text === tap);
    // A second tap while Ionic closes the dialog changes nothing.
    if (button) { expect(button.handler()).toBeUndefined(); button.handler(); }
    await settle();
    // The tap alone must not answer, even for "Yes". The fake does not close itself after a
    // handler, which leaves this gap open to be checked.
    expect(answer).toBeUndefined();
    await question.dismiss();
    await settle();
    // "No" and a tap outside both end as false; true needs the "Yes" handler to have run before
    // the dialog went.
    expect(answer).toBe(want);
  });
});

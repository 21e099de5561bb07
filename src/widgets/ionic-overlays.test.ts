// @vitest-environment happy-dom
// The port over the real Ionic overlays, as far as happy-dom can run them.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createApp } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import { createUiPort } from './ui';

// The app made here is not mounted. Installing the plugin is enough to set up Ionic for the page,
// which matters because the port opens its overlays from outside any component.
beforeAll(() => { createApp({}).use(IonicVue, { mode: 'ios' }); });

// The tests look overlays up across the whole document, so anything left in the body by one test
// would be found by the next.
afterEach(() => { document.body.innerHTML = ''; });

describe('Ionic overlays', () => {
  test('an alert opens, its message is text, and its handle closes it', async () => {
    const ui = createUiPort();
    const h = await ui.alert({ title: 'Error', message: '<img src=x onerror=alert(1)>', buttons: [{ text: 'OK' }] });
    await flushPromises();
    const el = document.querySelector('ion-alert')!;
    expect(el).not.toBeNull();
    expect(el.querySelector('img')).toBeNull();
    // The same characters must turn up as text. Without this check, a message that was dropped
    // altogether would also pass the line above.
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
    await h.dismiss();
    await h.closed;
    await flushPromises();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  test('a corner radius reaches the dialog box; without one the platform radius stays', async () => {
    const ui = createUiPort();
    const h = await ui.alert({ title: 'Error', message: '404', buttons: [], cornerRadius: 10 });
    await flushPromises();
    expect(document.querySelector<HTMLElement>('ion-alert .alert-wrapper')!.style.borderRadius).toBe('10px');
    await h.dismiss();
    // The first alert is dismissed before this one opens, so the selector below finds the wrapper
    // of the plain alert. An empty inline style there means nothing overrides the radius from
    // Ionic's stylesheet.
    const plain = await ui.alert({ message: 'x' });
    await flushPromises();
    expect(document.querySelector<HTMLElement>('ion-alert .alert-wrapper')!.style.borderRadius).toBe('');
    await plain.dismiss();
  });

  test('"Yes" with keepOpen leaves the alert open; a plain button closes it', async () => {
    const ui = createUiPort();
    let yes = 0;
    const h = await ui.alert({ message: 'Are you sure want to logout ?', buttons: [
      { text: 'Yes', keepOpen: true, handler: () => { yes++; } },
      { text: 'No', role: 'cancel' },
    ] });
    await flushPromises();
    let closed = false;
    // A flag set from the promise lets the test look at whether the alert has closed without
    // waiting for it. Awaiting it here would hang, since "Yes" must leave the alert open.
    void h.closed.then(() => (closed = true));
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button')];
    buttons.find((b) => b.textContent?.includes('Yes'))!.click();
    await flushPromises();
    expect(yes).toBe(1);
    expect(closed).toBe(false);
    buttons.find((b) => b.textContent?.includes('No'))!.click();
    // "No" has no handler, so this wait is the whole check: if the button did not close the alert,
    // the test would time out.
    await h.closed;
  });

  test('toasts follow one another', async () => {
    // Watch the DOM instead of polling it: a short toast can come and go between two polls.
    const shown: string[] = [];
    // The largest number of toasts seen in the document at one moment. The order in shown could be
    // right even if two toasts overlapped, so this is checked separately.
    let most = 0;
    const seen = new MutationObserver(() => {
      const now = [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message as string);
      most = Math.max(most, now.length);
      // The observer fires for many changes while one toast is up, so a message is recorded when
      // it differs from the last one: one, one, two becomes one, two.
      for (const m of now) if (shown[shown.length - 1] !== m) shown.push(m);
    });
    seen.observe(document.body, { childList: true, subtree: true });
    const ui = createUiPort();
    ui.toast('one', { durationMs: 30 });
    ui.toast('two', { durationMs: 30 });
    await vi.waitFor(() => {
      expect(shown).toEqual(['one', 'two']);
      expect(document.querySelector('ion-toast')).toBeNull();
    }, { timeout: 5000 });
    seen.disconnect();
    expect(most).toBe(1);
  });

  test('the blocking dialog shows its text and button, and only its handle closes it', async () => {
    // Ionic Vue renders the component inside a modal through IonApp, so this test mounts one,
    // unlike the alert and toast tests above.
    const wrapper = mount(IonApp, { attachTo: document.body });
    await flushPromises();
    const ui = createUiPort();
    let taps = 0;
    const h = await ui.blocking({ message: 'Oh no!\n\nNo Internet found.', buttonText: 'Close', onButton: () => { taps++; } });
    await flushPromises();
    const modal = document.querySelector('ion-modal')!;
    expect(modal.textContent).toContain('No Internet found.');
    modal.querySelector<HTMLButtonElement>('button.action')!.click();
    expect(taps).toBe(1);
    // The tap has run its callback, yet the modal is still there: the button reports and leaves
    // closing to the handle.
    expect(document.querySelector('ion-modal')).not.toBeNull();
    await h.dismiss();
    await h.closed;
    wrapper.unmount();
  });
});

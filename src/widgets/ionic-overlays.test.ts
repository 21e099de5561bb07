// @vitest-environment happy-dom
// The port over the real Ionic overlays, as far as happy-dom can run them.
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createUiPort } from './ui';

afterEach(() => { document.body.innerHTML = ''; });

describe('Ionic overlays', () => {
  test('an alert opens, its message is text, and its handle closes it', async () => {
    const ui = createUiPort();
    const h = await ui.alert({ title: 'Error', message: '<img src=x onerror=alert(1)>', buttons: [{ text: 'OK' }] });
    await flushPromises();
    const el = document.querySelector('ion-alert')!;
    expect(el).not.toBeNull();
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
    await h.dismiss();
    await h.closed;
    await flushPromises();
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VersionUpdateDialog from './VersionUpdateDialog.vue';

/**
 * Plays Ionic's back-button event and collects the priority of each handler that registers for it.
 * The handlers are not run; their number tells whether the dialog would take the press.
 */
function backPress(): { handlers: number[] } {
  const handlers: number[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number) => handlers.push(p) } }));
  return { handlers };
}

describe('VersionUpdateDialog', () => {
  // An optional update closes on UPDATE and leaves the back button alone. A forced one stays open
  // after UPDATE and takes the back press, so the user cannot get round it.
  test.each([
    [true, ['CANCEL', 'UPDATE'], 1, 0],
    [false, ['UPDATE'], 0, 1],
  ])('cancellable %s: buttons %j; UPDATE closes %i times; back swallowed %i times', (cancellable, buttons, closes, swallowed) => {
    const close = vi.fn();
    const onUpdate = vi.fn();
    const w = mount(VersionUpdateDialog, { props: { cancellable, onUpdate, close }, attachTo: document.body });
    expect(w.find('h2').text()).toBe('New update');
    expect(w.text()).toContain('New updates available. Please download the latest app to continue to get latest features.');
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons);
    // UPDATE is the last button in both rows.
    w.findAll('button').at(-1)!.trigger('click');
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(closes);
    expect(backPress().handlers.length).toBe(swallowed);
    w.unmount();
    // A listener left on the document would go on taking back presses after the dialog has gone.
    expect(backPress().handlers.length).toBe(0);
  });
});

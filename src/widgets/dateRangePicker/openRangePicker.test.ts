import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { openRangePicker } from './openRangePicker';

// A modal that closes the way Ionic's does: dismiss(data, role) settles onDidDismiss once.
const created: { opts: any; dismiss(data?: unknown, role?: string): Promise<boolean> }[] = [];
// Vitest hoists this call above the imports. The factory touches created only inside create, which
// runs later, once the list exists.
vi.mock('../ionicOverlays', () => ({
  modalController: {
    create: async (opts: any) => {
      let settle!: (v: { data?: unknown; role?: string }) => void;
      const gone = new Promise<{ data?: unknown; role?: string }>((r) => { settle = r; });
      let open = true;
      const modal = {
        opts,
        present: async () => {},
        onDidDismiss: () => gone,
        dismiss: async (data?: unknown, role?: string) => {
          // Only the first dismissal settles the promise; later ones return false.
          if (!open) return false;
          open = false;
          settle({ data, role });
          return true;
        },
      };
      created.push(modal);
      return modal;
    },
  },
}));

const opts = { first: new Date(2024, 2, 13, 15), last: new Date(2024, 2, 13, 15), earliest: new Date(1970, 0, 1), latest: new Date(2024, 2, 13, 15) };

async function opened() {
  // Not awaited, since it settles only on closing. It is returned inside an object because an
  // async function would otherwise wait for it.
  const result = openRangePicker(opts);
  await vi.waitFor(() => expect(created).toHaveLength(1), { timeout: 10_000 });
  return { result, modal: created[0]! };
}

// The picker's code loads with the first opening: loaded here, so a busy machine does not make the first test late.
beforeAll(async () => { await import('./DateRangePicker.vue'); }, 30_000);
// opened waits for exactly one modal, so leftovers from an earlier test would make it time out.
beforeEach(() => { created.length = 0; });

describe('openRangePicker', () => {
  test('shows a dismissible card with the given dates', async () => {
    const { modal } = await opened();
    expect(modal.opts).toMatchObject({ cssClass: 'pel-range-picker', backdropDismiss: true, componentProps: { first: opts.first, last: opts.last, earliest: opts.earliest, latest: opts.latest } });
  });

  test('Ok resolves with the dates, and a later Cancel changes nothing', async () => {
    const { result, modal } = await opened();
    const dates = [new Date(2024, 2, 5), new Date(2024, 2, 12)];
    modal.opts.componentProps.onOk(dates);
    modal.opts.componentProps.onCancel();
    expect(await result).toBe(dates);
  });

  test.each([
    { name: 'Cancel', close: (m: (typeof created)[number]) => m.opts.componentProps.onCancel() },
    { name: 'a tap outside or the system back', close: (m: (typeof created)[number]) => void m.dismiss(undefined, 'backdrop') },
  ])('$name resolves with null', async ({ close }) => {
    const { result, modal } = await opened();
    close(modal);
    expect(await result).toBeNull();
  });
});

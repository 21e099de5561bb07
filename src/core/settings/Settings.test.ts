/*
 * Builds the settings page over a fake context whose settings are a plain map, then checks that
 * what the rows show and what the map holds agree. A test seeds stored values, creates the page
 * through init, taps a row or writes to the map, and reads both sides back. The advance mode row
 * is also compared with storedViewMode, the watch-list's own reading of the same keys, and a spy
 * on the log shows what the taps recorded.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { Keys } from '@/core/constants/keys';
import { DbLog } from '@/core/db/DbLog';
import type { PageHome } from '@/core/home/types';
import { storedViewMode } from '@/core/quotes/QuotesHomePage';
import { Settings } from './Settings';

let c: FakeContext;
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  c = installFakeContext();
  DbLog.resetForTests();
  log = vi.spyOn(DbLog, 'addApi');
});

async function built(stored: Record<string, boolean | undefined> = {}): Promise<Settings> {
  // The values go in before init, which reads the store just once per row; a later write shows
  // only after reload. An undefined value is skipped, so its key stays absent.
  for (const [k, v] of Object.entries(stored)) if (v !== undefined) c.settings.data.set(k, v);
  const s = new Settings({} as PageHome, () => {});
  await s.init();
  return s;
}
const clicks = () => log.mock.calls.filter((a) => a[0] === 'onClick').map((a) => `${a[4]}: ${a[5]}`);

describe('the order sounds row', () => {
  test('absent counts as on; a tap stores false and logs it; another stores true', async () => {
    const s = await built();
    const row = s.orderSound.value!;
    expect(row.prefKey).toBe(Keys.isOrderSound);
    expect(row.selected.value).toBe(true);
    row.tap();
    expect(c.settings.data.get(Keys.isOrderSound)).toBe(false);
    row.tap();
    expect(c.settings.data.get(Keys.isOrderSound)).toBe(true);
    expect(clicks()).toEqual(['SettingsScreen: Order sounds false', 'SettingsScreen: Order sounds true']);
  });
});

describe('the advance mode row shows the mode the watch-list is in', () => {
  test.each([
    { name: 'nothing stored (the watch-list falls back to advance)', stored: {}, ticked: true },
    { name: 'a first login: advance stored false, nothing else', stored: { isAdvanceMode: false }, ticked: true },
    { name: 'simple mode', stored: { isAdvanceMode: false, inSimple: true }, ticked: false },
    { name: 'one-click mode', stored: { isAdvanceMode: false, isOneClick: true, inSimple: true }, ticked: false },
    { name: 'advance mode', stored: { isAdvanceMode: true, inSimple: true }, ticked: true },
  ])('$name', async ({ stored, ticked }) => {
    const s = await built(stored);
    expect(s.advanceMode.value!.selected.value).toBe(ticked);
  });

  test.each([
    { name: 'from the fallback', stored: {} },
    { name: 'from one-click mode after ticking', stored: { isOneClick: true } },
  ])('unticking stores simple mode, ticking stores advance mode ($name)', async ({ stored }) => {
    const s = await built(stored);
    const row = s.advanceMode.value!;
    // From the fallback the row starts ticked and needs no tap; from one-click mode it starts
    // unticked and one tap brings it to advance. Both cases then go on from mode 1.
    if (!row.selected.value) row.tap();
    expect(storedViewMode()).toBe(1);
    row.tap();
    expect(row.selected.value).toBe(false);
    expect(storedViewMode()).toBe(0);
    // The third value matters: with inSimple absent and the other two false, the watch-list falls
    // back to advance mode, and the row would come back ticked on the next reload.
    expect([c.settings.data.get(Keys.isAdvanceMode), c.settings.data.get(Keys.isOneClick), c.settings.data.get(Keys.inSimple)]).toEqual([false, false, true]);
    row.tap();
    expect(storedViewMode()).toBe(1);
    expect(clicks().slice(-2)).toEqual(['SettingsScreen: Advance mode false', 'SettingsScreen: Advance mode true']);
  });
});

describe('building and reloading', () => {
  test('no rows before init; reload before init changes nothing and does not fail', async () => {
    const s = new Settings({} as PageHome, () => {});
    await s.reload();
    expect([s.advanceMode.value, s.orderSound.value]).toEqual([null, null]);
  });

  test('reload shows a mode the watch-list chose meanwhile, and a sound setting stored elsewhere', async () => {
    const s = await built({ isAdvanceMode: true, isOrderSound: true });
    // Written past the rows, straight into the map, so the rows still hold true for both until
    // reload reads the store again.
    c.settings.data.set(Keys.isAdvanceMode, false);
    c.settings.data.set(Keys.inSimple, true);
    c.settings.data.set(Keys.isOrderSound, false);
    await s.reload();
    expect([s.advanceMode.value!.selected.value, s.orderSound.value!.selected.value]).toEqual([false, false]);
  });
});

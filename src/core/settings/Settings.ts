// The settings page: two switches kept in the settings store. reload may run before init (a dashboard
// rebuilt on the settings page), so it tolerates rows not built yet.
import { ref, shallowRef, type Ref } from 'vue';
import { ctx } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import { logClick } from '@/core/db/DbLog';
import type { PageHome } from '@/core/home/types';
import { storedViewMode } from '@/core/quotes/QuotesHomePage';

/** The watch-list's advance mode, as storedViewMode gives it. */
const ADVANCE = 1;

/** One settings row: its texts, the key of its bool and its current value. */
export class Content {
  readonly selected: Ref<boolean>;

  constructor(
    readonly title: string,
    readonly description: string,
    readonly prefKey: string,
    selected: boolean,
    private readonly store: (value: boolean) => void,
  ) {
    this.selected = ref(selected);
  }

  /** A tap on the row: flip it, log it, store it. */
  tap(): void {
    const v = !this.selected.value;
    this.selected.value = v;
    logClick('SettingsScreen', `${this.title} ${v}`);
    this.store(v);
  }
}

export const ADVANCE_TITLE = 'Advance mode';
export const ADVANCE_DESCRIPTION = 'In the advance mode, the quotes window contains Spreads, time data, as well as high and low prices.';
export const SOUND_TITLE = 'Order sounds';
export const SOUND_DESCRIPTION = 'Play sounds for orders';

// The row shows the mode the watch-list really shows: it falls back to advance mode when nothing says
// otherwise, whatever "isAdvanceMode" holds.
const advanceShown = () => storedViewMode() === ADVANCE;
// The order result plays its sound unless the setting says false.
const soundOn = () => ctx().settings.getBool(Keys.isOrderSound) ?? true;

function storeViewMode(advance: boolean): void {
  const s = ctx().settings;
  const failed = (e: unknown) => ctx().log('settings', String(e));
  // Switching advance mode off stores simple mode, so the watch-list follows the row.
  void s.setBool(Keys.isAdvanceMode, advance).catch(failed);
  void s.setBool(Keys.isOneClick, false).catch(failed);
  if (!advance) void s.setBool(Keys.inSimple, true).catch(failed);
}

function storeSound(on: boolean): void {
  void ctx().settings.setBool(Keys.isOrderSound, on).catch((e: unknown) => ctx().log('settings', String(e)));
}

export class Settings {
  readonly advanceMode = shallowRef<Content | null>(null);
  readonly orderSound = shallowRef<Content | null>(null);

  constructor(readonly home: PageHome, readonly menuCallback: () => void) {}

  openDrawer(): void {
    this.menuCallback();
  }

  /** Builds both rows from the stored values. */
  async init(): Promise<void> {
    this.advanceMode.value = new Content(ADVANCE_TITLE, ADVANCE_DESCRIPTION, Keys.isAdvanceMode, advanceShown(), storeViewMode);
    this.orderSound.value = new Content(SOUND_TITLE, SOUND_DESCRIPTION, Keys.isOrderSound, soundOn(), storeSound);
  }

  /** The rows follow the store again (the watch-list may have changed its mode meanwhile). */
  async reload(): Promise<void> {
    if (this.advanceMode.value) this.advanceMode.value.selected.value = advanceShown();
    if (this.orderSound.value) this.orderSound.value.selected.value = soundOn();
  }

  dispose(): void {}
}

// The settings page; its rows come with the settings screen. reload may run before init (a
// dashboard rebuilt on the settings page), so it must not rely on init having run.
import type { PageHome } from '@/core/home/types';

export class Settings {
  private ready = false;
  constructor(readonly home: PageHome, readonly openDrawer: () => void) {}
  init(): void { this.ready = true; }
  get isReady(): boolean { return this.ready; }
  reload(): void {}
  dispose(): void {}
}

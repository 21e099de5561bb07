// The about page: built with the dashboard but kept out of its page stack and drawer, so never shown.
import { ctx, type PlatformName } from '@/platform/context';

/** The rights holder named in the about page's footer. */
export const aboutFooterText = 'Pelorin';

export const ABOUT_TITLE = 'Pelorin';

/** The store line under the stars (it does nothing when tapped). */
export function rateText(platform: PlatformName): string {
  return platform === 'android' ? 'Rate us on Google Play' : 'Rate us on App store';
}

/** The footer's rights notice for the year of now (epoch ms). */
export function rightsNotice(now: number): string {
  return `© ${new Date(now).getFullYear()} ${aboutFooterText}. All rights reserved.`;
}

export class About {
  constructor(readonly menuCallback: () => void) {}

  openDrawer(): void {
    this.menuCallback();
  }

  get rateText(): string {
    return rateText(ctx().platform);
  }

  get footer(): string {
    return rightsNotice(ctx().clock.now());
  }

  dispose(): void {}
}

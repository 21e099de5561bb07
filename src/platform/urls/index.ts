// Opens outside pages: the system browser (or the store app) on a phone, a new tab in the browser.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from '../context';

export function isOpenableUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return {
    async open(url: string): Promise<void> {
      if (!isOpenableUrl(url)) throw new Error('only http(s) links open');
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return;
      }
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

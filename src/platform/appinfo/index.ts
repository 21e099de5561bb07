// The installed app's information: the App plugin on a phone, the build settings in the browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppInfoReader } from '../context';
import { appEnv } from '@/core/env';

// The browser build's version: VITE_APP_VERSION, else the first release.
function webVersion(): string {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  return env.VITE_APP_VERSION || '1.0.0';
}

export function createAppInfo(): AppInfoReader {
  return {
    async read(): Promise<AppInfo> {
      if (Capacitor.isNativePlatform()) {
        const i = await App.getInfo();
        return { version: i.version, build: i.build, packageId: i.id, appName: i.name };
      }
      return { version: webVersion(), build: '1', packageId: appEnv.packageId, appName: 'Pelorin' };
    },
  };
}

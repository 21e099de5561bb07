// The system status bar's colour; phones only (the browser has none).
import { Capacitor } from '@capacitor/core';
import { StatusBar as Bar, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../context';

export function createStatusBar(): StatusBar {
  let last = '';
  return {
    setColor(hex: string) {
      if (!Capacitor.isNativePlatform() || hex === last) return;
      last = hex;
      // Light icons on the app's blue.
      Bar.setStyle({ style: Style.Dark }).catch(() => {});
      if (Capacitor.getPlatform() === 'android') Bar.setBackgroundColor({ color: hex }).catch(() => {});
    },
  };
}

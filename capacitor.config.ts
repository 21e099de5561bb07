/*
 * Capacitor settings; an unset or empty VITE_PACKAGE_ID gives the default app id.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_ID || 'app.pelorin.terminal',
  appName: 'Pelorin',
  webDir: 'dist',
};

export default config;

import type { AppInfoReader } from '../context';
// placeholder: owner replaces with the App plugin's getInfo (web: build settings)
export function createAppInfo(): AppInfoReader {
  return { read: async () => ({ version: '1.0.0', build: '1', packageId: 'app.pelorin.terminal', appName: 'Pelorin' }) };
}

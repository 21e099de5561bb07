import type { UiPort, OverlayHandle } from '@/platform/context';
// placeholder: owner replaces with Ionic alerts, toasts and loaders
const none: OverlayHandle = { dismiss: async () => {}, closed: Promise.resolve() };
export function createUiPort(): UiPort {
  return {
    alert: async () => none,
    toast: () => {},
    loader: async () => none,
    blocking: async () => none,
  };
}

import type { Lifecycle } from '../context';
// placeholder: owner replaces with the App plugin / page visibility
export function createLifecycle(): Lifecycle {
  return { onChange: () => () => {}, exitApp: () => {}, lockPortrait: async () => {} };
}

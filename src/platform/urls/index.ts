import type { UrlLauncher } from '../context';
// placeholder: owner replaces with the Browser plugin
export function createUrlLauncher(): UrlLauncher { return { open: async () => {} }; }

import type { StatusBar } from '../context';
// placeholder: owner replaces with the StatusBar plugin (native only)
export function createStatusBar(): StatusBar { return { setColor: () => {} }; }

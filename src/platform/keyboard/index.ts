import type { Keyboard } from '../context';
// placeholder: owner replaces with the Keyboard plugin / visualViewport in the browser
export function createKeyboard(): Keyboard { return { onVisibility: () => () => {}, hide: () => {} }; }

// A tap that no control claims drops keyboard focus (the on-screen keyboard closes). Taps on fields
// and controls are theirs: the keyboard stays up while the trader taps a stepper, a toggle or a button.
const CLAIMED = [
  'input', 'textarea', 'select', 'button', 'a[href]', 'label', '[contenteditable]',
  '[role="button"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]', '[role="tab"]', '[role="option"]',
  'ion-input', 'ion-textarea', 'ion-searchbar', 'ion-button', 'ion-checkbox', 'ion-radio', 'ion-toggle',
  'ion-select', 'ion-segment-button', 'ion-tab-button', 'ion-item[button]', 'ion-back-button',
].join(', ');

export function dropFocusOnFreeTap(e: Event): void {
  const t = e.target as Element | null;
  if (t?.closest?.(CLAIMED)) return;
  const a = document.activeElement as HTMLElement | null;
  if (a && a !== document.body) a.blur();
}

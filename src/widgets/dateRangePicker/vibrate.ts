// The short haptic tick the picker gives on every pick and switch. Android only: the app routes it to the
// platform's haptics with setVibrate at start; until then (and in the browser) it does nothing.
let impl: () => void = () => {};

export function setVibrate(fn: () => void): void {
  impl = fn;
}

export function vibrate(): void {
  impl();
}

// Colours written as hex texts, "#F44E94" or "#80F44E94", as 32-bit ARGB values.

/** Upper-cased, every "#" removed, "FF" put before six digits, read base 16; NaN when not hex. */
export function parseHexColor(text: string): number {
  let hex = text.toUpperCase().replace(/#/g, '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) return Number.NaN;
  return Number.parseInt(hex, 16);
}


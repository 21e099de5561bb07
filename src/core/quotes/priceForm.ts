// The large-figure price form of the advance rows, the one-click rows and the order ticket:
// the pips stand out, a fractional pip is raised.
export interface PricePart {
  text: string;
  /** Font size in logical pixels. */
  size: number;
  font: 'PNB' | 'PNCB';
  /** Raised by this many logical pixels. */
  raise: number;
}

export interface PriceForm {
  /** Up-colour (blue) when true, else red. */
  isHigh: boolean;
  parts: PricePart[];
}

const part = (text: string, size: number, font: PricePart['font'] = 'PNCB', raise = 0): PricePart => ({ text, size, font, raise });

/** Up to two decimals: the integer part with its point small, the decimals large. */
export function supScript(price: string): PricePart[] {
  const dot = price.indexOf('.');
  return [part(price.slice(0, dot + 1), 19), part(price.slice(dot + 1), 25)];
}

/** Three decimals or more: the head small, the two pip figures large, the last figure raised. */
export function superScript(price: string): PricePart[] {
  const n = price.length;
  return [part(price.slice(0, n - 3), 18), part(price.slice(n - 3, n - 1), 24), part(price.slice(n - 1), 14, 'PNCB', 9)];
}

export function findSuperScript(price: string, isHigh = false): PriceForm {
  const dot = price.indexOf('.');
  if (dot < 0) return { isHigh, parts: [part(price, 22, 'PNB')] };
  const decimals = price.length - dot - 1;
  return { isHigh, parts: decimals <= 2 ? supScript(price) : superScript(price) };
}

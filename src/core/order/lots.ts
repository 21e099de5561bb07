// Volumes on the ticket, in lots, written the way the ticket shows them.
import Decimal from 'decimal.js';

/** A volume as a decimal number with at least one digit after the point: 0.01, 1.0, -10.0. */
export function lotText(n: number): string {
  const t = new Decimal(String(n)).toFixed();
  return t.includes('.') ? t : `${t}.0`;
}

// What a symbol allows on the ticket: its order kinds, stop-loss and take-profit fields, and
// expirations, decoded from the order and expiration flags of its model.
import { ctx } from '@/platform/context';
import { parseDoubleNull } from '@/core/constants/parsers';

export const INSTANT = 'Instant Execution';

/** The order kinds in their fixed order, with their server codes; even codes are the buy side. */
export const ORDER_KINDS = Object.freeze([
  { kind: INSTANT, code: 0 },
  { kind: 'Buy Limit', code: 2 },
  { kind: 'Sell Limit', code: 3 },
  { kind: 'Buy Stop', code: 4 },
  { kind: 'Sell Stop', code: 5 },
  { kind: 'Buy Stop Limit', code: 6 },
  { kind: 'Sell Stop Limit', code: 7 },
] as const);

export type OrderKind = (typeof ORDER_KINDS)[number]['kind'];

export const EXPIRATIONS = ['GTC', 'Today', 'Specified', 'Specified Day'] as const;
export type Expiration = (typeof EXPIRATIONS)[number];

/** The code sent for each expiration. */
export const expirationCodes: Readonly<Record<Expiration, number>> = Object.freeze({ GTC: 0, Today: 1, Specified: 2, 'Specified Day': 3 });

/** 0: SL and TP, 1: SL only, 2: TP only, -1: neither. */
export type SlTpMode = 0 | 1 | 2 | -1;

/** The kind's code: 2..7 for the pending kinds, 0 (market) for "Instant Execution". */
export function kindCode(kind: string): number {
  return ORDER_KINDS.find((k) => k.kind === kind)?.code ?? 0;
}

/** The kind of a record's type code: 0 and 1 are market, 2..7 the pending kinds. */
export function kindOfCode(code: number): OrderKind {
  return ORDER_KINDS.find((k) => k.code === code && code >= 2)?.kind ?? INSTANT;
}

export function isSellKind(kind: string): boolean {
  return kind.toLowerCase().includes('sell');
}

export function isStopLimitKind(kind: string): boolean {
  return kind === 'Buy Stop Limit' || kind === 'Sell Stop Limit';
}

/**
 * Whether bit is set in a flags text. 127 and any number above it pass for every bit; a text that is not
 * an integer passes none.
 */
export function itHas(flags: string, bit: number): boolean {
  const t = flags.trim();
  if (!/^[+-]?\d+$/.test(t)) {
    ctx().log('itHas', `not an integer: ${flags}`);
    return false;
  }
  let n = Number(t);
  if (n === 127 || n === bit) return true;
  for (const p of [64, 32, 16, 8, 4, 2, 1]) {
    if (p === bit && n >= bit) return true;
    if (n >= p) n -= p;
    if (n === 0) return false;
  }
  return false;
}

/** Remainder 1 on division by 2, negative numbers included. */
function isOdd(text: string): boolean {
  const n = parseDoubleNull(text);
  return ((n % 2) + 2) % 2 === 1;
}

/** The kinds a symbol's order flags offer, in their fixed order, and its SL/TP mode. */
export function orderKindsOf(f: string): { kinds: OrderKind[]; slTpMode: SlTpMode } {
  if (f === 'ORDER_FLAGS_ALL') return { kinds: ORDER_KINDS.map((k) => k.kind), slTpMode: 0 };
  const kinds: OrderKind[] = [];
  if (f === 'ORDER_FLAGS_MARKET' || f === 'ORDER_FLAGS_FIRST' || f === '1' || isOdd(f)) kinds.push(INSTANT);
  if (f === 'ORDER_FLAGS_LIMIT' || itHas(f, 2)) kinds.push('Buy Limit', 'Sell Limit');
  if (f === 'ORDER_FLAGS_STOP' || itHas(f, 4)) kinds.push('Buy Stop', 'Sell Stop');
  if (f === 'ORDER_FLAGS_STOP_LIMIT' || itHas(f, 8)) kinds.push('Buy Stop Limit', 'Sell Stop Limit');
  let slTpMode: SlTpMode = -1;
  if (f === 'ORDER_FLAGS_SL' || itHas(f, 16)) slTpMode = 1;
  if (f === 'ORDER_FLAGS_TP' || itHas(f, 32)) slTpMode = slTpMode === 1 ? 0 : 2;
  return { kinds, slTpMode };
}

/** The expirations a symbol's expiration flags offer, in their fixed order. */
export function expirationsOf(e: string): Expiration[] {
  if (e === 'TIME_FLAGS_ALL ') return [...EXPIRATIONS];
  const out: Expiration[] = [];
  if (e === 'TIME_FLAGS_GTC' || e === 'TIME_FLAGS_FIRST' || e === '1' || isOdd(e)) out.push('GTC');
  if (['TIME_FLAGS_DAY', '2', '3', '6', '10'].includes(e)) out.push('Today');
  if (['TIME_FLAGS_SPECIFIED', '4', '5', '6', '12'].includes(e)) out.push('Specified');
  if (['TIME_FLAGS_SPECIFIED_DAY', '8', '9', '10', '12'].includes(e)) out.push('Specified Day');
  return out;
}

// Fixed tables shared by the screens.

/** The default watch-list when the runtime configuration gives none. */
export const DEFAULT_SYMBOLS_LIST: readonly string[] = Object.freeze([
  'EURUSD', 'AUDUSD', 'USDCAD', 'USDJPY', 'AUDCAD', 'NZDUSD', 'AUDNZD', 'AUDCHF', 'AUDJPY', 'CHFJPY',
  'EURGBP', 'USDCHF', 'BTCUSD', 'BTCEUR', 'BTCGBP', 'BTCCAD', 'BTCCHF', 'BTCAUD', 'LTCEUR', 'ETHUSD',
]);

/** Lower-case currency codes that have a flag picture. */
export const flagList: readonly string[] = Object.freeze([
  'aud', 'bsv', 'zec', 'hkd', 'xmr', 'nmc', 'nzd', 'rub', 'zar', 'sek', 'eur', 'nok', 'gbp', 'huf', 'mxn',
  'eth', 'usdt', 'ppc', 'sgd', 'ltc', 'xrp', 'usd', 'jpy', 'pln', 'try', 'dkk', 'btc', 'cnh', 'emc', 'dsh',
  'cad', 'chf', 'czk',
]);

/** Swap calculation modes by the symbol's swap-type number. */
export const swaptype: readonly string[] = Object.freeze([
  'By Points',
  'By Money in base currency',
  'By Money in profit currency',
  'By Money in margin currency',
  'By Money in group currency',
  'By Percentage in current price',
  'By Percentage in open price',
  'By Points reopen position by close price',
  'By Points reopen position by bid price',
]);

/** Swap-type text for a number; out of range gives "". */
export function swapTypeText(index: number): string {
  return Number.isInteger(index) && index >= 0 && index < swaptype.length ? swaptype[index] : '';
}

/** Order types: server number, record letters, shown words. */
export const ORDER_TYPES: readonly { number: number; letters: string; words: string }[] = Object.freeze([
  { number: 0, letters: 'B', words: 'BUY' },
  { number: 1, letters: 'S', words: 'SELL' },
  { number: 2, letters: 'BL', words: 'BUY LIMIT' },
  { number: 3, letters: 'SL', words: 'SELL LIMIT' },
  { number: 4, letters: 'BS', words: 'BUY STOP' },
  { number: 5, letters: 'SS', words: 'SELL STOP' },
  { number: 6, letters: 'BSP', words: 'BUY STOP LIMIT' },
  { number: 7, letters: 'SSP', words: 'SELL STOP LIMIT' },
  { number: 8, letters: 'BA', words: 'BALANCE' },
  { number: 9, letters: 'CR', words: 'CREDIT' },
]);

/** Record letters of a server type number; only 0..7 have letters in a record. */
export function orderLetters(type: number): string {
  return Number.isInteger(type) && type >= 0 && type <= 7 ? ORDER_TYPES[type].letters : '';
}

/** The letters back to their server number; any other text gives 0. */
export function getCMD(letters: string): number {
  return ORDER_TYPES.find((t) => t.letters === letters)?.number ?? 0;
}

/** The letters as words; any other text ("WD" and "" included) gives "WITHDRAW". */
export function getMode(letters: string): string {
  return ORDER_TYPES.find((t) => t.letters === letters)?.words ?? 'WITHDRAW';
}

/** Order states by their number 0..9. */
export const ORDER_STATES: readonly string[] = Object.freeze([
  'STARTED', 'PLACED', 'CANCELED', 'PARTIAL', 'FILLED', 'REJECTED', 'EXPIRED',
  'REQUEST ADD', 'REQUEST MODIFY', 'REQUEST CANCEL',
]);

/** State text of a number; out of range gives "". */
export function orderStateText(state: number): string {
  return Number.isInteger(state) && state >= 0 && state < ORDER_STATES.length ? ORDER_STATES[state] : '';
}

/** State text of a number written as text; "" for a text that is not a whole number from 0 to 9. */
export function orderStateOf(text: string): string {
  const t = String(text ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? orderStateText(Number(t)) : '';
}

// One tradable symbol: its contract terms (fixed after parsing) and its live quote.
import { shallowReactive } from 'vue';
import { ctx } from '@/platform/context';

/** The contract terms, all texts as received. */
export interface SymbolSpec {
  symbol: string;
  description: string;
  digits: string;
  spread: string;
  rowItem5: string;
  rowItem6: string;
  currencyItem0: string;
  currencyItem0Head: string;
  profitCurrency: string;
  currencyItem2Head: string;
  marginCurrency: string;
  currencyItem3: string;
  tradeItem0: string;
  priceStep: string;
  tradeItem2: string;
  tradeItem3: string;
  tradeItem4: string;
  tradeMode: string;
  gtcMode: string;
  tradeItem7: string;
  expirationFlags: string;
  orderFlags: string;
  volumeMin: string;
  volumeStep: string;
  volumeMax: string;
  tradeExecution: string;
  marginInitial: string;
  marginHedged: string;
  marginMaintenance: string;
  marginValuesA: string[];
  marginValuesB: string[];
  swapType: string;
  swapLong: string;
  swapShort: string;
  swapItem3: string;
  swap3Day: string;
  swapItem5: string;
  swapItem6: string;
  swapItem7: string;
  swapItem8: string;
  swapItem9: string;
  swapItem10: string;
  swapItem11: string;
  stopLevels: string;
  swapItem12: string;
}

const SPEC_KEYS: readonly (keyof SymbolSpec)[] = [
  'symbol', 'description', 'digits', 'spread', 'rowItem5', 'rowItem6', 'currencyItem0', 'currencyItem0Head',
  'profitCurrency', 'currencyItem2Head', 'marginCurrency', 'currencyItem3', 'tradeItem0', 'priceStep', 'tradeItem2',
  'tradeItem3', 'tradeItem4', 'tradeMode', 'gtcMode', 'tradeItem7', 'expirationFlags', 'orderFlags', 'volumeMin',
  'volumeStep', 'volumeMax', 'tradeExecution', 'marginInitial', 'marginHedged', 'marginMaintenance', 'marginValuesA',
  'marginValuesB', 'swapType', 'swapLong', 'swapShort', 'swapItem3', 'swap3Day', 'swapItem5', 'swapItem6', 'swapItem7',
  'swapItem8', 'swapItem9', 'swapItem10', 'swapItem11', 'stopLevels', 'swapItem12',
];

/** Contract terms with every text empty (for tests and stand-ins). */
export function emptySpec(over: Partial<SymbolSpec> = {}): SymbolSpec {
  const s = {} as Record<string, unknown>;
  for (const k of SPEC_KEYS) s[k] = k === 'marginValuesA' || k === 'marginValuesB' ? [] : '';
  return Object.assign(s as unknown as SymbolSpec, over);
}

/**
 * The instance is a shallow reactive object: a tick that sets one symbol's bid redraws only what
 * reads that symbol, and the lists of its terms are not wrapped in proxies.
 */
export class SymbolModel implements SymbolSpec {
  symbol!: string;
  description!: string;
  digits!: string;
  spread!: string;
  rowItem5!: string;
  rowItem6!: string;
  currencyItem0!: string;
  currencyItem0Head!: string;
  profitCurrency!: string;
  currencyItem2Head!: string;
  marginCurrency!: string;
  currencyItem3!: string;
  tradeItem0!: string;
  priceStep!: string;
  tradeItem2!: string;
  tradeItem3!: string;
  tradeItem4!: string;
  tradeMode!: string;
  gtcMode!: string;
  tradeItem7!: string;
  expirationFlags!: string;
  orderFlags!: string;
  volumeMin!: string;
  volumeStep!: string;
  volumeMax!: string;
  tradeExecution!: string;
  marginInitial!: string;
  marginHedged!: string;
  marginMaintenance!: string;
  marginValuesA!: string[];
  marginValuesB!: string[];
  swapType!: string;
  swapLong!: string;
  swapShort!: string;
  swapItem3!: string;
  swap3Day!: string;
  swapItem5!: string;
  swapItem6!: string;
  swapItem7!: string;
  swapItem8!: string;
  swapItem9!: string;
  swapItem10!: string;
  swapItem11!: string;
  stopLevels!: string;
  swapItem12!: string;

  // Live quote.
  bid = '0.00';
  ask = '0.00';
  low = '0';
  high = '0';
  referencePrice = '';
  /** Tick direction code from the price server. */
  direction = 1;
  /** Server time of the last real tick, epoch seconds. */
  tickTime = 0;
  /** Local time of the last real update, epoch milliseconds. */
  lastupdate = 0;

  /** Quote sessions per weekday, Sunday first. */
  QTIME_ZONE: string[][];
  /** Trade sessions per weekday, Sunday first. */
  TIME_ZONE: string[][];

  constructor(spec: SymbolSpec, qtimeZone: string[][], timeZone: string[][]) {
    for (const k of SPEC_KEYS) (this as Record<string, unknown>)[k] = spec[k];
    this.QTIME_ZONE = qtimeZone;
    this.TIME_ZONE = timeZone;
    return shallowReactive(this);
  }

  setLastupdate(): void {
    this.lastupdate = ctx().clock.now();
  }

  /** The contract terms of this symbol. */
  spec(): SymbolSpec {
    const s = {} as Record<string, unknown>;
    for (const k of SPEC_KEYS) s[k] = this[k];
    return s as unknown as SymbolSpec;
  }

  /** A new model with these terms and default live fields (the per-tick copies). */
  copySpec(): SymbolModel {
    return new SymbolModel(this.spec(), this.QTIME_ZONE, this.TIME_ZONE);
  }
}

// The indicators the app can put on the chart, by the names it sends, each with where it draws and how
// it is computed. The computing is trading-signals' wherever it has the indicator; what it lacks is built
// from its parts or, for the zigzag, written here. The chart's history carries no volume, so the volume
// indicators, and the market-breadth one, draw a short note instead.
import {
  ADX, ALMA, AO, ATR, Alligator, Aroon, BOP, BollingerBands, BollingerBandsWidth, CCI, CHOP, CMO, ChandeKrollStop,
  CoppockCurve, DEMA, DonchianChannels, EMA, HMA, IchimokuCloud, KST, KeltnerChannels, LinearRegression, MACD,
  MOM, MassIndex, PPO, PSAR, PercentB, RSI, RelativeVigorIndex, RelativeVolatilityIndex, SMA, StochasticOscillator,
  TEMA, TRIX, TSI, WMA, WilliamsR, getCorrelation,
} from 'trading-signals';
import type { Bar } from './bars';

/** One value per line at one bar; null where a line has none yet. */
export type Row = (number | null)[];

/**
 * Takes the next bar, or with `replace` the last bar again with new prices (a tick moved it), and gives the
 * lines' values at it.
 */
export type Step = (bar: Bar, replace: boolean) => Row;

export interface LineDef {
  title: string;
  color: string;
  /** @default 'line' */
  style?: 'line' | 'histogram' | 'dots';
  /** Bars the line is drawn later (positive) or earlier (negative) than computed. */
  shift?: number;
  /** Values in the symbol's price units (shown with its digits) rather than an index. @default false */
  price?: boolean;
  /** A histogram's bars coloured by sign (above/below zero) or by rising/falling. */
  colorBy?: 'sign' | 'change';
}

interface Drawn {
  /** The price pane, or a pane of its own below it. */
  pane: 'price' | 'own';
  /** The short name the legend shows, with its settings. */
  label: string;
  lines: LineDef[];
  /** Guide levels drawn across an own pane. */
  levels?: number[];
}

/** An indicator computed bar by bar, so that a tick costs one step. */
export interface Streamed extends Drawn { kind: 'stream'; start(): Step }
/** An indicator that looks back over all bars (it moves its past points), computed over them at once. */
export interface Whole extends Drawn { kind: 'whole'; compute(bars: readonly Bar[]): Row[] }
/** An indicator the chart has no data for: its pane shows the note. */
export interface Note { kind: 'note'; label: string; note: string }

export type IndicatorDef = Streamed | Whole | Note;

const C = {
  blue: '#2962FF', orange: '#FF6D00', purple: '#9C27B0', teal: '#00897B', red: '#E53935',
  green: '#43A047', grey: '#787B86', pink: '#E91E63', brown: '#8D6E63', gold: '#F9A825',
};

/** A library indicator's value, or null while it has too few bars (some give early values). */
interface Lib<I, R> { update(input: I, replace: boolean): R | null; readonly isStable: boolean }
function read<I, R>(ind: Lib<I, R>, input: I, replace: boolean): R | null {
  const r = ind.update(input, replace);
  return ind.isStable ? r : null;
}

const close = (b: Bar) => b.close;

/** One line from one library indicator fed one field of the bar. */
function single<I>(pane: Drawn['pane'], label: string, line: LineDef, make: () => Lib<I, number>, input: (b: Bar) => I, levels?: number[]): Streamed {
  return {
    kind: 'stream', pane, label, lines: [line], levels,
    start() {
      const ind = make();
      return (b, replace) => [read(ind, input(b), replace)];
    },
  };
}

const overlay = (label: string, color: string, make: () => Lib<number, number>) => single('price', label, { title: label, color, price: true }, make, close);

/** A library indicator of one result object, each line one of its fields. */
function fields<I, R>(pane: Drawn['pane'], label: string, lines: (LineDef & { pick(r: R): number })[], make: () => Lib<I, R>, input: (b: Bar) => I, levels?: number[]): Streamed {
  return {
    kind: 'stream', pane, label, lines, levels,
    start() {
      const ind = make();
      return (b, replace) => {
        const r = read(ind, input(b), replace);
        return lines.map((l) => (r === null ? null : l.pick(r)));
      };
    },
  };
}

/** A line and its signal line: an average of it, fed once the line has values. */
function withSignal(pane: Drawn['pane'], label: string, lines: [LineDef, LineDef], make: () => Lib<number, number>, signal: () => Lib<number, number>, levels?: number[]): Streamed {
  return {
    kind: 'stream', pane, label, lines, levels,
    start() {
      const ind = make(), sig = signal();
      return (b, replace) => {
        const v = read(ind, b.close, replace);
        return [v, v === null ? null : read(sig, v, replace)];
      };
    },
  };
}

const noVolume = (label: string): Note => ({ kind: 'note', label, note: 'no volume data' });

/** The least-squares line's value at the last bar of its window (the library's prediction is one bar on). */
const fitted = (r: { prediction: number; slope: number }) => r.prediction - r.slope;

/** The last `n` values given, the last one replaced on a redo of its bar. */
function recent(n: number): (v: number, replace: boolean) => readonly number[] {
  const w: number[] = [];
  return (v, replace) => {
    if (replace && w.length) w[w.length - 1] = v;
    else {
      w.push(v);
      if (w.length > n) w.shift();
    }
    return w;
  };
}

/** Pearson correlation of the close with time over the last `n` bars: +1 a straight rise, -1 a straight fall. */
function trendCorrelation(n: number): Streamed {
  const index = Array.from({ length: n }, (_, i) => i);
  return {
    kind: 'stream', pane: 'own', label: `Correlation ${n}`, lines: [{ title: 'Correlation', color: C.blue }], levels: [0],
    start() {
      const last = recent(n);
      return (b, replace) => {
        const w = last(b.close, replace);
        if (w.length < n) return [null];
        const r = getCorrelation([...w], index);
        return [Number.isFinite(r) ? r : 0];
      };
    },
  };
}

/**
 * Zigzag: the swings of the highs and lows that reverse by more than `atrs` times the average true range
 * of `atrN` bars (so it fits any symbol and timeframe), each pivot at the bar of its extreme. The last leg
 * follows the price until a reversal confirms it.
 */
export function zigzag(bars: readonly Bar[], atrs = 3, atrN = 14): Row[] {
  const out: Row = new Array<number | null>(bars.length).fill(null);
  const atr = new ATR(atrN);
  // dir 1: a rise from the last low, ext its highest bar so far; -1 the other way; 0 before the first swing.
  let dir = 0, ext = 0, hi = 0, lo = 0;
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i];
    const step = Math.max((atr.update(b, false) ?? b.high - b.low) * atrs, Number.EPSILON);
    if (dir === 0) {
      if (b.high > bars[hi].high) hi = i;
      if (b.low < bars[lo].low) lo = i;
      if (bars[hi].high - bars[lo].low > step) {
        if (hi < lo) { out[hi] = bars[hi].high; dir = -1; ext = lo; } else { out[lo] = bars[lo].low; dir = 1; ext = hi; }
      }
    } else if (dir === 1) {
      if (b.high > bars[ext].high) ext = i;
      else if (bars[ext].high - b.low > step) { out[ext] = bars[ext].high; dir = -1; ext = i; }
    } else if (b.low < bars[ext].low) ext = i;
    else if (b.high - bars[ext].low > step) { out[ext] = bars[ext].low; dir = 1; ext = i; }
  }
  // The leg in progress ends at its extreme so far.
  if (dir !== 0) out[ext] = dir === 1 ? bars[ext].high : bars[ext].low;
  return [out];
}

/** The 58 names the app sends, each with its drawing and computing. */
export const INDICATORS: Readonly<Record<string, IndicatorDef>> = {
  'Accumulation/Distribution': noVolume('Accumulation/Distribution'),
  'Advance/Decline': { kind: 'note', label: 'Advance/Decline', note: 'no market breadth data' },
  'Arnaud Legoux Moving Average': overlay('ALMA 9', C.teal, () => new ALMA(9, 0.85, 6)),
  Aroon: fields('own', 'Aroon 14', [
    { title: 'Up', color: C.orange, pick: (r) => r.aroonUp },
    { title: 'Down', color: C.blue, pick: (r) => r.aroonDown },
  ], () => new Aroon(14), (b) => b),
  'Average True Range': single('own', 'ATR 14', { title: 'ATR', color: C.red, price: true }, () => new ATR(14), (b) => b),
  'Awesome Oscillator': single('own', 'AO 5 34', { title: 'AO', color: C.green, style: 'histogram', price: true, colorBy: 'change' }, () => new AO(5, 34), (b) => b, [0]),
  'Balance of Power': single('own', 'BOP', { title: 'BOP', color: C.red }, () => new BOP(), (b) => b, [0]),
  'Bollinger Bands': fields('price', 'BB 20 2', [
    { title: 'Upper', color: C.blue, price: true, pick: (r) => r.upper },
    { title: 'Basis', color: C.orange, price: true, pick: (r) => r.middle },
    { title: 'Lower', color: C.blue, price: true, pick: (r) => r.lower },
  ], () => new BollingerBands(20, 2), close),
  'Bollinger Bands %B': single('own', '%B 20 2', { title: '%B', color: C.teal }, () => new PercentB({ interval: 20, deviationMultiplier: 2 }), close, [0, 1]),
  'Bollinger Bands Width': single('own', 'BBW 20 2', { title: 'BBW', color: C.blue }, () => new BollingerBandsWidth(new BollingerBands(20, 2)), close),
  'Chaikin Money Flow': noVolume('Chaikin Money Flow'),
  'Chaikin Oscillator': noVolume('Chaikin Oscillator'),
  'Chande Kroll Stop': fields('price', 'CKS 10 1 9', [
    { title: 'Long stop', color: C.green, price: true, pick: (r) => r.longStop },
    { title: 'Short stop', color: C.red, price: true, pick: (r) => r.shortStop },
  ], () => new ChandeKrollStop({ interval: 10, multiplier: 1, stopInterval: 9 }), (b) => b),
  'Chande Momentum Oscillator': single('own', 'CMO 9', { title: 'CMO', color: C.blue }, () => new CMO(9), close, [-50, 0, 50]),
  'Choppiness Index': single('own', 'CHOP 14', { title: 'CHOP', color: C.blue }, () => new CHOP(14), (b) => b, [38.2, 61.8]),
  'Commodity Channel Index': single('own', 'CCI 20', { title: 'CCI', color: C.teal }, () => new CCI(20), (b) => b, [-100, 100]),
  'Coppock Curve': single('own', 'Coppock 10 14 11', { title: 'Coppock', color: C.blue }, () => new CoppockCurve({ wmaInterval: 10, longRocInterval: 14, shortRocInterval: 11 }), close, [0]),
  'Correlation Coefficient': trendCorrelation(20),
  'Directional Movement Index': {
    kind: 'stream', pane: 'own', label: 'DMI 14', levels: [20],
    lines: [{ title: '+DI', color: C.green }, { title: '-DI', color: C.red }, { title: 'ADX', color: C.blue }],
    start() {
      const adx = new ADX(14);
      return (b, replace) => {
        const v = adx.update(b, replace);
        const pdi = adx.pdi, mdi = adx.mdi;
        // The library gives the directional indices as fractions and ADX in percent.
        return [typeof pdi === 'number' ? pdi * 100 : null, typeof mdi === 'number' ? mdi * 100 : null, v];
      };
    },
  },
  'Donchian Channels': fields('price', 'DC 20', [
    { title: 'Upper', color: C.blue, price: true, pick: (r) => r.upper },
    { title: 'Basis', color: C.orange, price: true, pick: (r) => r.middle },
    { title: 'Lower', color: C.blue, price: true, pick: (r) => r.lower },
  ], () => new DonchianChannels(20), (b) => b),
  'Double Exponential Moving Average': overlay('DEMA 20', C.purple, () => new DEMA(20)),
  'Ease of Movement': noVolume('Ease of Movement'),
  'Elder Force Index': noVolume('Elder Force Index'),
  Envelopes: {
    kind: 'stream', pane: 'price', label: 'Env 20 0.25%',
    lines: [{ title: 'Upper', color: C.teal, price: true }, { title: 'Basis', color: C.orange, price: true }, { title: 'Lower', color: C.teal, price: true }],
    start() {
      const sma = new SMA(20);
      return (b, replace) => {
        const m = read(sma, b.close, replace);
        return m === null ? [null, null, null] : [m * 1.0025, m, m * 0.9975];
      };
    },
  },
  'Exponential Moving Average': overlay('EMA 20', C.orange, () => new EMA(20)),
  'Hull Moving Average': overlay('HMA 9', C.teal, () => new HMA(9)),
  'Ichimoku Cloud': {
    kind: 'stream', pane: 'price', label: 'Ichimoku 9 26 52',
    lines: [
      { title: 'Conversion', color: C.blue, price: true },
      { title: 'Base', color: C.red, price: true },
      { title: 'Span A', color: C.green, price: true, shift: 26 },
      { title: 'Span B', color: C.purple, price: true, shift: 26 },
      { title: 'Lagging', color: C.grey, price: true, shift: -26 },
    ],
    start() {
      const ichi = new IchimokuCloud({ conversionInterval: 9, baseInterval: 26, spanBInterval: 52 });
      return (b, replace) => {
        const r = read(ichi, b, replace);
        return r === null ? [null, null, null, null, b.close] : [r.conversion, r.base, r.spanA, r.spanB, b.close];
      };
    },
  },
  'Keltner Channels': fields('price', 'KC 20 2', [
    { title: 'Upper', color: C.blue, price: true, pick: (r) => r.upper },
    { title: 'Basis', color: C.orange, price: true, pick: (r) => r.middle },
    { title: 'Lower', color: C.blue, price: true, pick: (r) => r.lower },
  ], () => new KeltnerChannels({ emaInterval: 20, atrInterval: 10, multiplier: 2 }), (b) => b),
  'Klinger Oscillator': noVolume('Klinger Oscillator'),
  'Know Sure Thing': withSignal('own', 'KST', [{ title: 'KST', color: C.teal }, { title: 'Signal', color: C.red }], () => new KST(), () => new SMA(9), [0]),
  'Least Squares Moving Average': fields('price', 'LSMA 25', [{ title: 'LSMA', color: C.blue, price: true, pick: fitted }], () => new LinearRegression(25), close),
  'Linear Regression Curve': fields('price', 'LinReg 9', [{ title: 'LinReg', color: C.pink, price: true, pick: fitted }], () => new LinearRegression(9), close),
  MACD: fields('own', 'MACD 12 26 9', [
    { title: 'Histogram', color: C.teal, style: 'histogram', price: true, colorBy: 'sign', pick: (r) => r.histogram },
    { title: 'MACD', color: C.blue, price: true, pick: (r) => r.macd },
    { title: 'Signal', color: C.orange, price: true, pick: (r) => r.signal },
  ], () => new MACD(new EMA(12), new EMA(26), new EMA(9)), close, [0]),
  'Mass Index': single('own', 'Mass 25', { title: 'Mass', color: C.blue }, () => new MassIndex(25), (b) => b, [27]),
  Momentum: single('own', 'Mom 10', { title: 'Momentum', color: C.blue, price: true }, () => new MOM(10), close, [0]),
  'Money Flow Index': noVolume('Money Flow Index'),
  'Moving Average Crossover': {
    kind: 'stream', pane: 'price', label: 'MA Cross 9 26',
    lines: [{ title: 'Short', color: C.green, price: true }, { title: 'Long', color: C.red, price: true }],
    start() {
      const short = new SMA(9), long = new SMA(26);
      return (b, replace) => [read(short, b.close, replace), read(long, b.close, replace)];
    },
  },
  'Net Volume': noVolume('Net Volume'),
  'On Balance Volume': noVolume('On Balance Volume'),
  'Parabolic SAR': single('price', 'SAR 0.02 0.2', { title: 'SAR', color: C.blue, style: 'dots', price: true }, () => new PSAR({ accelerationStep: 0.02, accelerationMax: 0.2 }), (b) => b),
  'Percentage Price Oscillator': withSignal('own', 'PPO 12 26 9', [{ title: 'PPO', color: C.teal }, { title: 'Signal', color: C.orange }], () => new PPO({ fastPeriod: 12, slowPeriod: 26 }), () => new EMA(9), [0]),
  'Relative Strength Index': single('own', 'RSI 14', { title: 'RSI', color: C.purple }, () => new RSI(14), close, [30, 70]),
  'Relative Vigor Index': fields('own', 'RVGI 10', [
    { title: 'RVGI', color: C.green, pick: (r) => r.rvgi },
    { title: 'Signal', color: C.red, pick: (r) => r.signal },
  ], () => new RelativeVigorIndex(10), (b) => b, [0]),
  'Relative Volatility Index': single('own', 'RVI 10', { title: 'RVI', color: C.purple }, () => new RelativeVolatilityIndex({ interval: 14, stddevInterval: 10 }), close, [20, 80]),
  'Simple Moving Average': overlay('SMA 20', C.blue, () => new SMA(20)),
  'SMI Ergodic': withSignal('own', 'SMIO 5 20 5', [{ title: 'SMI', color: C.blue }, { title: 'Signal', color: C.orange }], () => new TSI({ shortPeriod: 5, longPeriod: 20 }), () => new EMA(5), [0]),
  Stochastic: fields('own', 'Stoch 14 1 3', [
    { title: '%K', color: C.blue, pick: (r) => r.stochK },
    { title: '%D', color: C.orange, pick: (r) => r.stochD },
  ], () => new StochasticOscillator({ kPeriod: 14, kSlowingPeriod: 1, dPeriod: 3 }), (b) => b, [20, 80]),
  // Built from the library's RSI and SMA: its own Stochastic RSI gets a tick's redo of the last bar wrong.
  'Stochastic RSI': {
    kind: 'stream', pane: 'own', label: 'Stoch RSI 14 14 3 3', levels: [20, 80],
    lines: [{ title: 'K', color: C.blue }, { title: 'D', color: C.orange }],
    start() {
      const rsi = new RSI(14), k = new SMA(3), d = new SMA(3);
      const last = recent(14);
      return (b, replace) => {
        const r = read(rsi, b.close, replace);
        if (r === null) return [null, null];
        const w = last(r, replace);
        if (w.length < 14) return [null, null];
        const lo = Math.min(...w), hi = Math.max(...w);
        const kv = read(k, hi === lo ? 50 : ((r - lo) / (hi - lo)) * 100, replace);
        return [kv, kv === null ? null : read(d, kv, replace)];
      };
    },
  },
  'Triple Exponential Moving Average': overlay('TEMA 20', C.pink, () => new TEMA(20)),
  TRIX: single('own', 'TRIX 18', { title: 'TRIX', color: C.red }, () => new TRIX(18), close, [0]),
  'True Strength Index': withSignal('own', 'TSI 25 13 13', [{ title: 'TSI', color: C.blue }, { title: 'Signal', color: C.red }], () => new TSI({ longPeriod: 25, shortPeriod: 13 }), () => new EMA(13), [0]),
  Volume: noVolume('Volume'),
  'Volume Oscillator': noVolume('Volume Oscillator'),
  'Volume Weighted Moving Average': noVolume('Volume Weighted Moving Average'),
  'Weighted Moving Average': overlay('WMA 20', C.brown, () => new WMA(20)),
  'Williams %R': single('own', '%R 14', { title: '%R', color: C.purple }, () => new WilliamsR(14), (b) => b, [-80, -20]),
  'Williams Alligator': fields('price', 'Alligator 13 8 5', [
    { title: 'Jaw', color: C.blue, price: true, pick: (r) => r.jaw },
    { title: 'Teeth', color: C.red, price: true, pick: (r) => r.teeth },
    { title: 'Lips', color: C.green, price: true, pick: (r) => r.lips },
  ], () => new Alligator(), (b) => b),
  ZigZag: {
    kind: 'whole', pane: 'price', label: 'ZigZag 3 ATR',
    lines: [{ title: 'ZigZag', color: C.gold, price: true }],
    compute: (bars) => zigzag(bars),
  },
};

/** A line's values drawn at each bar: computed values moved by its shift. */
export function shifted(raw: readonly (number | null)[], shift = 0): (number | null)[] {
  return raw.map((_, i) => (i - shift >= 0 && i - shift < raw.length ? raw[i - shift] : null));
}

/** Every line of an indicator over bars, as drawn: one value or null per bar. A note has none. */
export function computeLines(def: IndicatorDef, bars: readonly Bar[]): (number | null)[][] {
  if (def.kind === 'note') return [];
  if (def.kind === 'whole') return def.compute(bars).map((l, i) => shifted(l, def.lines[i].shift));
  const step = def.start();
  const raw = def.lines.map(() => [] as (number | null)[]);
  for (const b of bars) step(b, false).forEach((v, i) => raw[i].push(v === null || Number.isFinite(v) ? v : null));
  return raw.map((l, i) => shifted(l, def.lines[i].shift));
}

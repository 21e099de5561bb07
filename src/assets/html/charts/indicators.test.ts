import { describe, expect, test } from 'vitest';
import { BollingerBands, EMA, MACD, RSI } from 'trading-signals';
import type { Bar } from './bars';
import { INDICATORS, computeLines, zigzag } from './indicators';
import { Study, type Point, type Sink } from './study';

/** The names the app sends, as it lists them. */
const NAMES = [
  'Accumulation/Distribution', 'Advance/Decline', 'Arnaud Legoux Moving Average', 'Aroon', 'Average True Range',
  'Awesome Oscillator', 'Balance of Power', 'Bollinger Bands', 'Bollinger Bands %B', 'Bollinger Bands Width',
  'Chaikin Money Flow', 'Chaikin Oscillator', 'Chande Kroll Stop', 'Chande Momentum Oscillator', 'Choppiness Index',
  'Commodity Channel Index', 'Coppock Curve', 'Correlation Coefficient', 'Directional Movement Index',
  'Donchian Channels', 'Double Exponential Moving Average', 'Ease of Movement', 'Elder Force Index', 'Envelopes',
  'Exponential Moving Average', 'Hull Moving Average', 'Ichimoku Cloud', 'Keltner Channels', 'Klinger Oscillator',
  'Know Sure Thing', 'Least Squares Moving Average', 'Linear Regression Curve', 'MACD', 'Mass Index', 'Momentum',
  'Money Flow Index', 'Moving Average Crossover', 'Net Volume', 'On Balance Volume', 'Parabolic SAR',
  'Percentage Price Oscillator', 'Relative Strength Index', 'Relative Vigor Index', 'Relative Volatility Index',
  'Simple Moving Average', 'SMI Ergodic', 'Stochastic', 'Stochastic RSI', 'Triple Exponential Moving Average',
  'TRIX', 'True Strength Index', 'Volume', 'Volume Oscillator', 'Volume Weighted Moving Average',
  'Weighted Moving Average', 'Williams %R', 'Williams Alligator', 'ZigZag',
];

/** The indicators that need volume or market breadth, which the chart's history does not carry. */
const WITHOUT_DATA = [
  'Accumulation/Distribution', 'Advance/Decline', 'Chaikin Money Flow', 'Chaikin Oscillator', 'Ease of Movement',
  'Elder Force Index', 'Klinger Oscillator', 'Money Flow Index', 'Net Volume', 'On Balance Volume', 'Volume',
  'Volume Oscillator', 'Volume Weighted Moving Average',
];

/** 300 minute bars of a wandering five-decimal pair, the same every run. */
function sample(n = 300): Bar[] {
  let seed = 7, price = 1.085;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) - 0.5;
  return Array.from({ length: n }, (_, i) => {
    const open = price;
    price += 0.0004 * Math.sin(i / 17) + 0.0003 * rnd();
    const close = price;
    return { time: 1767225600 + i * 60, open, close, high: Math.max(open, close) + 0.0002 * Math.abs(rnd()), low: Math.min(open, close) - 0.0002 * Math.abs(rnd()) };
  });
}

test('the table holds exactly the 58 names, and the ones without data show a note', () => {
  expect(NAMES).toHaveLength(58);
  expect(Object.keys(INDICATORS).sort()).toEqual([...NAMES].sort());
  const notes = NAMES.filter((n) => INDICATORS[n].kind === 'note');
  expect(notes).toEqual(WITHOUT_DATA);
  expect(notes.map((n) => { const d = INDICATORS[n]; return d.kind === 'note' ? d.note : ''; }))
    .toEqual(WITHOUT_DATA.map((n) => (n === 'Advance/Decline' ? 'no market breadth data' : 'no volume data')));
});

describe.each(NAMES.filter((n) => !WITHOUT_DATA.includes(n)))('%s', (name) => {
  const def = INDICATORS[name];
  const bars = sample();

  test('gives every line one value or null per bar, with values once it has enough bars', () => {
    const lines = computeLines(def, bars);
    expect(def.kind === 'note' ? 0 : def.lines.length).toBe(lines.length);
    for (const line of lines) {
      expect(line).toHaveLength(bars.length);
      const values = line.filter((v): v is number => v !== null);
      expect(values.every(Number.isFinite)).toBe(true);
      expect(values.length).toBeGreaterThanOrEqual(name === 'ZigZag' ? 3 : 150);
    }
  });

  test('drawn tick by tick, it ends as drawn from all bars at once', () => {
    // The last 40 bars come as ticks: each bar opens with its open, then moves to its high, low and close.
    const live = bars.slice(0, -40).map((b) => ({ ...b }));
    const sinks: FakeSink[] = [];
    const study = new Study(name, def);
    if (def.kind !== 'note') for (const _ of def.lines) sinks.push(new FakeSink());
    study.sinks.push(...sinks);
    study.full(live);
    for (const b of bars.slice(-40)) {
      const bar = { time: b.time, open: b.open, high: b.open, low: b.open, close: b.open };
      live.push(bar);
      study.tail(live);
      for (const p of [b.high, b.low, b.close]) {
        bar.high = Math.max(bar.high, p);
        bar.low = Math.min(bar.low, p);
        bar.close = p;
        study.tail(live);
      }
    }
    const fresh = new Study(name, def);
    const want: FakeSink[] = sinks.map(() => new FakeSink());
    fresh.sinks.push(...want);
    fresh.full(bars);
    sinks.forEach((s, i) => {
      expect(s.points.map((p) => p.time)).toEqual(want[i].points.map((p) => p.time));
      s.points.forEach((p, j) => {
        expect(p.value).toBeCloseTo(want[i].points[j].value, 9);
        expect(p.color).toBe(want[i].points[j].color);
      });
    });
  });
});

/** A series as the chart keeps it: an update may only change the last point or add one after it. */
class FakeSink implements Sink {
  points: Point[] = [];
  setData(points: Point[]): void {
    this.points = [...points];
  }
  update(p: Point): void {
    const last = this.points[this.points.length - 1];
    if (last && p.time < last.time) throw new Error(`update at ${p.time} before the last point ${last.time}`);
    if (last && p.time === last.time) this.points[this.points.length - 1] = p;
    else this.points.push(p);
  }
}

describe('reference values', () => {
  // Closes and 14-day RSI (Wilder) of the RSI example in StockCharts ChartSchool's "Relative Strength Index
  // (RSI)" article and its spreadsheet cs-rsi.xls.
  test('RSI 14', () => {
    const closes = [
      44.3389, 44.0902, 44.1497, 43.6124, 44.2778, 44.8264, 45.0955, 45.4245, 45.8433, 46.0826, 45.8931, 46.0328,
      45.614, 46.282, 46.282, 46.0028, 46.0328, 46.4116, 46.2222, 45.6439, 46.2122, 46.2521, 45.7137, 46.4515,
      45.7835, 45.3548, 44.0288, 44.1783, 44.2181, 44.5672, 43.4205, 42.6628, 43.1314,
    ];
    const published = [
      70.53, 66.32, 66.55, 69.41, 66.36, 57.97, 62.93, 63.26, 56.06, 62.38, 54.71, 50.42, 39.99, 41.46, 41.87, 45.46,
      37.3, 33.08, 37.77,
    ];
    const rsi = new RSI(14);
    const got = closes.map((c) => rsi.update(c, false)).filter((v) => v !== null);
    expect(got).toHaveLength(published.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(published[i], 2));
    // And the same through the table's entry, as the chart draws it.
    const line = computeLines(INDICATORS['Relative Strength Index'], closes.map((c, i) => ({ time: i * 60, open: c, high: c, low: c, close: c })))[0];
    expect(line.slice(14).map((v) => Number(v!.toFixed(2)))).toEqual(published);
  });

  // Closes and 20-day Bollinger Bands (2 standard deviations, population) of the example in StockCharts
  // ChartSchool's "Bollinger Bands" article and its spreadsheet cs-bollinger.xls. The published figures
  // come from rounded intermediate columns, so they agree to within a cent.
  test('Bollinger Bands 20 2', () => {
    const closes = [
      86.16, 89.09, 88.78, 90.32, 89.07, 91.15, 89.44, 89.18, 86.93, 87.68, 86.96, 89.43, 89.32, 88.72, 87.45, 87.26,
      89.5, 87.9, 89.13, 90.7, 92.9, 92.98, 91.8, 92.66, 92.68, 92.3, 92.77, 92.54, 92.95, 93.2, 91.07, 89.83, 89.74,
      90.4, 90.74, 88.02, 88.09, 88.84, 90.78, 90.54, 91.39, 90.65,
    ];
    const middle = [88.71, 89.05, 89.24, 89.39, 89.51, 89.69, 89.75, 89.91, 90.08, 90.38, 90.66, 90.86, 90.88, 90.91, 90.99, 91.15, 91.19, 91.12, 91.17, 91.25, 91.24, 91.17, 91.05];
    const upper = [91.29, 91.95, 92.61, 92.93, 93.31, 93.73, 93.9, 94.27, 94.57, 94.79, 95.04, 94.91, 94.9, 94.9, 94.86, 94.67, 94.56, 94.68, 94.58, 94.53, 94.53, 94.37, 94.15];
    const lower = [86.12, 86.14, 85.87, 85.85, 85.7, 85.65, 85.59, 85.56, 85.6, 85.98, 86.27, 86.82, 86.87, 86.91, 87.12, 87.63, 87.83, 87.56, 87.76, 87.97, 87.95, 87.96, 87.95];
    const bb = new BollingerBands(20, 2);
    const got = closes.map((c) => bb.update(c, false)).filter((v) => v !== null);
    expect(got).toHaveLength(middle.length);
    got.forEach((v, i) => {
      expect(Math.abs(v.middle - middle[i])).toBeLessThanOrEqual(0.0101);
      expect(Math.abs(v.upper - upper[i])).toBeLessThanOrEqual(0.0101);
      expect(Math.abs(v.lower - lower[i])).toBeLessThanOrEqual(0.0101);
    });
  });

  // Closes and 10-day EMA of the example in StockCharts ChartSchool's "Moving Averages - Simple and
  // Exponential" article (cs-movavg.xls). It starts the average at the 10-day SMA where the library starts
  // at the first close; the start has faded out of the second decimal by the sixth value.
  const emaCloses = [
    22.27, 22.19, 22.08, 22.17, 22.18, 22.13, 22.23, 22.43, 22.24, 22.29, 22.15, 22.39, 22.38, 22.61, 23.36, 24.05,
    23.75, 23.83, 23.95, 23.63, 23.82, 23.87, 23.65, 23.19, 23.1, 23.33, 22.68, 23.1, 22.4, 22.17,
  ];
  const emaPublished = [22.22, 22.21, 22.24, 22.27, 22.33, 22.52, 22.8, 22.97, 23.13, 23.28, 23.34, 23.43, 23.51, 23.54, 23.47, 23.4, 23.39, 23.26, 23.23, 23.08, 22.92];

  test('EMA 10', () => {
    const ema = new EMA(10);
    const got = emaCloses.map((c) => ema.update(c, false)).slice(9);
    expect(got).toHaveLength(emaPublished.length);
    got.slice(6).forEach((v, i) => expect(Math.abs(v - emaPublished[i + 6])).toBeLessThanOrEqual(0.0101));
  });

  // MACD has no published table at hand; it is checked as its definition over the EMA checked above: the
  // 12- and 26-bar EMAs' difference, its 9-bar EMA as the signal and their difference as the histogram.
  test('MACD 12 26 9 is built from the EMA as defined', () => {
    const closes = sample(120).map((b) => b.close);
    const fast = new EMA(12), slow = new EMA(26), signal = new EMA(9);
    const macd = new MACD(new EMA(12), new EMA(26), new EMA(9));
    let checked = 0;
    closes.forEach((c, i) => {
      const line = fast.update(c, false) - slow.update(c, false);
      const r = macd.update(c, false);
      if (i < 25) return;
      const s = signal.update(line, false);
      if (!r) return;
      expect(r.macd).toBeCloseTo(line, 12);
      expect(r.signal).toBeCloseTo(s, 12);
      expect(r.histogram).toBeCloseTo(line - s, 12);
      checked++;
    });
    expect(checked).toBeGreaterThan(80);
    const lines = computeLines(INDICATORS.MACD, sample(120));
    expect(lines.map((l) => l.filter((v) => v !== null).length)).toEqual([checked, checked, checked]);
  });
});

test('the zigzag turns at the extreme bars of swings larger than three average ranges, and follows the last leg', () => {
  // Up ten bars, down ten, up ten, each bar one unit wide.
  const mid = (i: number) => (i <= 10 ? i : i <= 20 ? 20 - i : i - 20);
  const bars = Array.from({ length: 31 }, (_, i) => ({ time: i * 60, open: mid(i), close: mid(i), high: mid(i) + 0.5, low: mid(i) - 0.5 }));
  const [line] = zigzag(bars);
  const pivots = line.flatMap((v, i) => (v === null ? [] : [[i, v]]));
  expect(pivots).toEqual([[0, -0.5], [10, 10.5], [20, -0.5], [30, 10.5]]);
  expect(zigzag([])).toEqual([[]]);
});

// The chart's fixed lists: the nine timeframes with the codes the chart page takes, and the indicators
// the picker offers, by the names the page draws them under.
import type { ResolutionCode } from '@/assets/html/calls';

export const CANDLE_NAMES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN'] as const;
/** Paired with CANDLE_NAMES by position. */
export const CANDLE_CODES: readonly ResolutionCode[] = ['1', '5', '15', '30', '60', '240', 'D', 'W', 'M'];

export const INDICATORS: readonly string[] = [
  'Accumulation/Distribution', 'Advance/Decline', 'Arnaud Legoux Moving Average', 'Aroon', 'Average True Range',
  'Awesome Oscillator', 'Balance of Power', 'Bollinger Bands', 'Bollinger Bands %B', 'Bollinger Bands Width',
  'Chaikin Money Flow', 'Chaikin Oscillator', 'Chande Kroll Stop', 'Chande Momentum Oscillator', 'Choppiness Index',
  'Commodity Channel Index', 'Coppock Curve', 'Correlation Coefficient', 'Directional Movement Index', 'Donchian Channels',
  'Double Exponential Moving Average', 'Ease of Movement', 'Elder Force Index', 'Envelopes', 'Exponential Moving Average',
  'Hull Moving Average', 'Ichimoku Cloud', 'Keltner Channels', 'Klinger Oscillator', 'Know Sure Thing',
  'Least Squares Moving Average', 'Linear Regression Curve', 'MACD', 'Mass Index', 'Momentum', 'Money Flow Index',
  'Moving Average Crossover', 'Net Volume', 'On Balance Volume', 'Parabolic SAR', 'Percentage Price Oscillator',
  'Relative Strength Index', 'Relative Vigor Index', 'Relative Volatility Index', 'Simple Moving Average', 'SMI Ergodic',
  'Stochastic', 'Stochastic RSI', 'Triple Exponential Moving Average', 'TRIX', 'True Strength Index', 'Volume',
  'Volume Oscillator', 'Volume Weighted Moving Average', 'Weighted Moving Average', 'Williams %R', 'Williams Alligator',
  'ZigZag',
];

/** The indicators whose lower-cased name holds the lower-cased query, in list order; all for an empty query. */
export function filterIndicators(query: string): readonly string[] {
  const q = query.toLowerCase();
  return q === '' ? INDICATORS : INDICATORS.filter((n) => n.toLowerCase().includes(q));
}

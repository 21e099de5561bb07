/*
 * Runs the argument checks of the chart page's calls in both directions, app to page and page to
 * app. Each case hands a list of arguments to the check stored under the call's name and expects a
 * plain yes or no. No page function or app handler runs here.
 */
import { describe, expect, test } from 'vitest';
import { chartCalls } from '../calls';

/**
 * The wider type lets a case look a call up by name and pass arguments of the wrong type, which
 * the exact types would refuse to compile.
 */
const fn = chartCalls.functions as Record<string, (a: readonly unknown[]) => boolean>;
const handler = chartCalls.handlers as Record<string, (a: readonly unknown[]) => boolean>;

describe('what the chart page takes from the app', () => {
  // Timeframe codes are matched strictly as texts, so "5" passes while the name "M5" and the
  // number 5 do not. The number of arguments counts too: one too few or one too many fails. The
  // indicator's two flags accept only false, so true is refused although it is a boolean.
  test.each([
    { name: 'the symbol list', call: 'setud', args: ['{"spreads":{"All":{"sym":[]}}}'], ok: true },
    { name: 'a symbol and an M5 code', call: 'chartOpen', args: ['EURUSD', '5'], ok: true },
    { name: 'a symbol and the monthly code', call: 'chartSetSymbol', args: ['EURUSD', 'M'], ok: true },
    { name: 'a timeframe name instead of its code', call: 'chartOpen', args: ['EURUSD', 'M5'], ok: false },
    { name: 'a code as a number', call: 'chartSetSymbol', args: ['EURUSD', 5], ok: false },
    { name: 'a text', call: 'onMessage', args: ['(EURUSD:1.1,1.2,1,1,1.2,1.1)'], ok: true },
    { name: 'an object for a text', call: 'onMessage', args: [{ t: [] }], ok: false },
    { name: 'an indicator with its two flags', call: 'chartAddIndicator', args: ['MACD', false, false], ok: true },
    { name: 'an indicator with a flag set', call: 'chartAddIndicator', args: ['MACD', true, false], ok: false },
    { name: 'an indicator without its flags', call: 'chartAddIndicator', args: ['MACD'], ok: false },
    { name: 'clearing with an argument', call: 'chartClearIndicators', args: [1], ok: false },
    { name: 'a refresh', call: 'chartRefresh', args: [], ok: true },
  ])('$name: $ok', ({ call, args, ok }) => {
    expect(fn[call](args)).toBe(ok);
  });
});

describe('what it may call in the app', () => {
  // The interval may be a number or a text, but the two bounds must be whole numbers of seconds:
  // 1767139200.5 and the text "1767139200" both fail.
  test.each([
    { name: 'history of minute bars', call: 'getChartData', args: [1, 1767139200, 1767312000], ok: true },
    { name: 'history with the interval as a text', call: 'getChartData', args: ['1440', 1767139200, 1767312000], ok: true },
    { name: 'a bound with a fraction', call: 'getChartData', args: [1, 1767139200.5, 1767312000], ok: false },
    { name: 'a bound as a text', call: 'getChartData', args: [1, '1767139200', 1767312000], ok: false },
    { name: 'two arguments', call: 'getChartData', args: [1, 1767139200], ok: false },
    { name: 'the chart id and a message', call: 'sendMessage', args: ['a1b2c3d4|ready'], ok: true },
    { name: 'the start', call: 'startSending', args: [], ok: true },
  ])('$name: $ok', ({ call, args, ok }) => {
    // The check answers false for bad arguments instead of throwing.
    expect(handler[call](args)).toBe(ok);
  });
});

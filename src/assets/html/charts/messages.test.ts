/*
 * Pins down how incoming texts are told apart and read, and how a parsed tick then reaches the
 * chart model. The parsers answer null or an empty map for input they cannot use instead of
 * throwing, and `classify` relies on that: it tries a tick first, then history, and falls back to
 * "other". Most cases are table rows sharing one assertion, and the model is built inside its own
 * test, so no case depends on another having run.
 */
import { describe, expect, test } from 'vitest';
import { classify, parseHistory, parseSymbols, parseTick } from './messages';
import { ChartModel } from './model';

describe('ticks', () => {
  // Only items 0 and 2 after the last colon are read, as bid and time. In "US30:cash:43210.5" the
  // split falls at the second colon, so the symbol keeps the first one.
  test.each([
    { name: 'six items', text: '(EURUSD:1.08512,1.08524,1767225600,1,1.09000,1.08000)', want: { symbol: 'EURUSD', bid: 1.08512, time: 1767225600 } },
    { name: 'seven items, with the reference price', text: '(XAUUSD:2650.10,2650.40,1767225601,0,2660,2640,2655.5)', want: { symbol: 'XAUUSD', bid: 2650.1, time: 1767225601 } },
    { name: 'blanks around the items', text: '(USDJPY: 157.123 , 157.135, 1767225602 ,1,158,156)', want: { symbol: 'USDJPY', bid: 157.123, time: 1767225602 } },
    { name: 'a symbol with a colon in it', text: '(US30:cash:43210.5,43212.5,1767225603,1,43300,43100)', want: { symbol: 'US30:cash', bid: 43210.5, time: 1767225603 } },
  ])('$name', ({ text, want }) => {
    expect(parseTick(text)).toEqual(want);
  });

  // An empty time must be refused before `Number` sees it, since `Number('')` is 0. With no symbol
  // the last colon sits at index 1, below the minimum of 2.
  test.each([
    { name: 'a bid that is no number', text: '(EURUSD:--,1.08524,1767225600,1,1.09,1.08)' },
    { name: 'a zero bid', text: '(EURUSD:0,0,1767225600,1,1.09,1.08)' },
    { name: 'a time with a fraction', text: '(EURUSD:1.085,1.086,1767225600.5,1,1.09,1.08)' },
    { name: 'no time', text: '(EURUSD:1.085,1.086,,1,1.09,1.08)' },
    { name: 'five items', text: '(EURUSD:1.085,1.086,1767225600,1,1.09)' },
    { name: 'no closing bracket', text: '(EURUSD:1.085,1.086,1767225600,1,1.09,1.08' },
    { name: 'no symbol', text: '(:1.085,1.086,1767225600,1,1.09,1.08)' },
  ])('$name is no tick', ({ text }) => {
    expect(parseTick(text)).toBeNull();
  });

  test('only ticks of exactly the chart symbol move its chart, not those of a name that holds it', () => {
    const m = new ChartModel();
    m.open('EURUSD', '1');
    // `open` leaves the change at "all", and a tick raises it to "tail" only from "none", so
    // without this reset the checks on `change` below would fail.
    m.change = 'none';
    for (const text of ['(EURUSDm:1.2,1.3,1767225600,1,1.3,1.1)', '(EURUSD.pro:1.2,1.3,1767225600,1,1.3,1.1)', '(XEURUSD:1.2,1.3,1767225600,1,1.3,1.1)']) {
      const t = classify(text);
      expect(t.kind).toBe('tick');
      // The `if` only narrows the union type; the assertion before it keeps a misread text from
      // skipping this check unnoticed.
      if (t.kind === 'tick') expect(m.tick(t.tick)).toBe(false);
    }
    expect(m.shown).toEqual([]);
    expect(m.change).toBe('none');
    const t = parseTick('(EURUSD:1.08512,1.08524,1767225630,1,1.09,1.08)')!;
    expect(m.tick(t)).toBe(true);
    // 1767225630 is 30 seconds into its minute, so the bar starts at 1767225600. It is the first
    // tick of that bar, so all four prices equal the bid; the ask plays no part.
    expect(m.shown).toEqual([{ time: 1767225600, open: 1.08512, high: 1.08512, low: 1.08512, close: 1.08512 }]);
    expect(m.change).toBe('tail');
  });
});

describe('history payloads', () => {
  // The id before "|" is not checked; the parser needs only a "|" with "{" right after it.
  const J = (o: object) => `a1b2c3d4|${JSON.stringify(o)}`;

  test('times as texts and prices as numbers or texts, sorted, with incomplete bars left out', () => {
    // Entries 3 to 6 each lack one thing: a positive time, a close, an open, a time. The first
    // three are complete but out of order.
    const bars = parseHistory(J({
      t: ['1767225720', '1767225600', '1767225660', '0', '1767225780', '1767225840', ''],
      c: [1.3, 1.1, '1.2', 1.0, null, 1.4, 1.5],
      o: [1.25, 1.05, ' 1.15 ', 1.0, 1.3, '', 1.5],
      h: [1.35, 1.15, 1.25, 1.0, 1.3, 1.45, 1.5],
      l: ['1.2', 1.0, 1.1, 1.0, 1.3, 1.35, 1.5],
    }));
    expect(bars).toEqual([
      { time: 1767225600, open: 1.05, high: 1.15, low: 1.0, close: 1.1 },
      { time: 1767225660, open: 1.15, high: 1.25, low: 1.1, close: 1.2 },
      { time: 1767225720, open: 1.25, high: 1.35, low: 1.2, close: 1.3 },
    ]);
  });

  // The loop follows the length of `t`, so a missing close reads as undefined and drops that bar.
  // In the widened case, open 1.1 and close 1.3 stretch the range 1.15 to 1.2 into 1.1 to 1.3.
  test.each([
    { name: 'an empty reply', text: J({ t: [], c: [], o: [], h: [], l: [] }), want: [] },
    { name: 'arrays of unequal length', text: J({ t: ['1767225600', '1767225660'], c: [1.1], o: [1.1, 1.2], h: [1.1, 1.2], l: [1.1, 1.2] }), want: [{ time: 1767225600, open: 1.1, high: 1.1, low: 1.1, close: 1.1 }] },
    { name: 'one time twice (the last wins)', text: J({ t: ['60', '60'], c: [1, 2], o: [1, 2], h: [1, 2], l: [1, 2] }), want: [{ time: 60, open: 2, high: 2, low: 2, close: 2 }] },
    { name: 'a high below the close (widened)', text: J({ t: ['60'], c: [1.3], o: [1.1], h: [1.2], l: [1.15] }), want: [{ time: 60, open: 1.1, high: 1.3, low: 1.1, close: 1.3 }] },
    { name: 'an empty chart id', text: `|${JSON.stringify({ t: ['60'], c: [1], o: [1], h: [1], l: [1] })}`, want: [{ time: 60, open: 1, high: 1, low: 1, close: 1 }] },
  ])('$name', ({ text, want }) => {
    // An empty reply gives an empty list, not null, so `classify` still reports it as history and
    // the page can count the request as answered.
    expect(parseHistory(text)).toEqual(want);
  });

  test.each([
    { name: 'a notice', text: 'Trade Disabled' },
    { name: 'a JSON notice', text: '{"UpdateType":"Position","Login":"1001"}' },
    { name: 'an id with no JSON after it', text: 'a1b2c3d4|ready' },
    { name: 'broken JSON', text: 'a1b2c3d4|{"t":["60"],"c":[1' },
    { name: 'a field missing', text: J({ t: ['60'], c: [1], o: [1], h: [1] }) },
    { name: 'a field that is no list', text: J({ t: '60', c: [1], o: [1], h: [1], l: [1] }) },
    { name: 'JSON null', text: 'x|null' },
    { name: 'an empty text', text: '' },
  ])('$name is neither a tick nor history', ({ text }) => {
    // Going through `classify` proves that both parsers refuse the text. "x|null" fails at the
    // character after "|", before any JSON is parsed.
    expect(classify(text)).toEqual({ kind: 'other' });
  });
});

test('the symbol list gives each symbol its digits, numbers or texts, and skips what is not a row', () => {
  // "two" becomes NaN and falls back to 5 digits. The bare text "EURGBP" needs the array check,
  // since indexing it would give "E" as a symbol.
  const text = JSON.stringify({ spreads: { All: { sym: [
    ['EURUSD', 'EURUSD', 'Euro vs US Dollar', '5'],
    ['USDJPY', 'USDJPY', 'US Dollar vs Yen', 3],
    ['BTCUSD', 'BTCUSD', 'Bitcoin', 'two'],
    ['', '', 'no name', '2'],
    'EURGBP',
  ] } } });
  // Spreading the map compares its entries in insertion order, so the order of the rows is checked
  // too.
  expect([...parseSymbols(text)]).toEqual([
    ['EURUSD', { description: 'Euro vs US Dollar', digits: 5 }],
    ['USDJPY', { description: 'US Dollar vs Yen', digits: 3 }],
    ['BTCUSD', { description: 'Bitcoin', digits: 5 }],
  ]);
  expect(parseSymbols('not json').size).toBe(0);
  expect(parseSymbols('{"spreads":{}}').size).toBe(0);
});

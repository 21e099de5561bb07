/*
 * Runs the numeric box rules as pure text-and-cursor edits, and the hold-to-repeat button against
 * a fake clock. The box tables take the decimal limiter, the character filter and the cap one at a
 * time, then send single edits through numericEdit, where those rules meet. The hold tests press,
 * advance the clock by hand and compare the recorded times, so no real time passes.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { capAt, DecimalTextInputFormatter, digitsAndPoints, numericEdit, type TextValue } from './numericInput';
import { HoldRepeat } from './holdRepeat';

let c: FakeContext;
// HoldRepeat reads its clock through ctx(), so a fake must be in place before a press; a new one
// for each test keeps the timers of one test out of the next.
beforeEach(() => { c = installFakeContext(); });

const v = (text: string, cursor = text.length): TextValue => ({ text, cursor });

describe('numeric box rules', () => {
  test.each([
    { name: 'a third decimal keeps the old text', decimals: 2, old: v('1.23'), next: v('1.234'), want: v('1.23') },
    { name: 'two decimals are taken', decimals: 2, old: v('1.2'), next: v('1.23'), want: v('1.23') },
    { name: 'a lone point becomes 0. with the cursor after it', decimals: 2, old: v(''), next: v('.'), want: v('0.', 2) },
    { name: 'no decimals: a point is taken, a digit after it is not', decimals: 0, old: v('5.'), next: v('5.1'), want: v('5.') },
    { name: 'only what follows the first point counts', decimals: 5, old: v('1.2'), next: v('1.2.3'), want: v('1.2.3') },
  ])('decimal limiter: $name', ({ decimals, old, next, want }) => {
    expect(new DecimalTextInputFormatter(decimals).formatEditUpdate(old, next)).toEqual(want);
  });

  // The cursor moves back by the characters removed before it: in "a1b2" at 4 two letters go,
  // giving 2; in "1-2" at 2 only the minus goes, giving 1.
  test.each([
    { name: 'letters go, the cursor keeps its place', value: v('a1b2', 4), want: v('12', 2) },
    { name: 'a minus sign goes', value: v('-5', 2), want: v('5', 1) },
    { name: 'cursor in the middle', value: v('1-2', 2), want: v('12', 1) },
    { name: 'a clean text stays', value: v('1.5', 1), want: v('1.5', 1) },
  ])('digits and points only: $name', ({ value, want }) => {
    expect(digitsAndPoints(value)).toEqual(want);
  });

  test.each([
    { name: 'above the price maximum', max: 10000000, next: '20000000', want: '10000000.0' },
    { name: 'above a volume maximum of 100 lots', max: 100, next: '250', want: '100.0' },
    { name: 'just above the maximum', max: 100, next: '100.01', want: '100.0' },
    { name: 'at the maximum', max: 100, next: '100', want: '100' },
    { name: 'empty is taken', max: 100, next: '', want: '' },
    { name: 'not a number keeps the old value', max: 100, next: '1.2.3', want: '1.2' },
    { name: 'a lone point is not a number', max: 100, next: '.', want: '1.2' },
    { name: 'a leading point reads as a number', max: 100, next: '.5', want: '.5' },
  ])('cap: $name', ({ max, next, want }) => {
    // Each row starts from 1.2, so a wanted 1.2 means the edit was turned down and the old value
    // kept.
    const out = capAt(max, v('1.2'), v(next));
    expect(out.text).toBe(want);
    if (want !== '1.2') expect(out.cursor).toBe(want.length);
  });

  test.each([
    { name: 'a minus sign never appears', old: '', next: '-', want: '' },
    { name: 'a letter never appears', old: '1', next: '1a', want: '1' },
    { name: 'a lone point', old: '', next: '.', want: '0.' },
    { name: 'a third decimal', old: '0.05', next: '0.055', want: '0.05' },
    { name: 'a second point', old: '1.2', next: '1.2.', want: '1.2' },
    { name: 'above the maximum', old: '25', next: '250', want: '100.0' },
    { name: 'deleting everything', old: '5', next: '', want: '' },
    { name: 'a comma is the point, never dropped (0,05 is not 5)', old: '0', next: '0,05', want: '0.05' },
    { name: 'a comma then a third decimal', old: '0.05', next: '0,055', want: '0.05' },
  ])('one edit of a volume box (2 decimals, 100 lots): $name', ({ old, next, want }) => {
    expect(numericEdit(v(old), v(next), 2, 100).text).toBe(want);
  });
});

describe('hold to repeat', () => {
  function button() {
    const taps: number[] = [];
    const repeats: number[] = [];
    const start = c.clock.now();
    const b = new HoldRepeat(() => taps.push(c.clock.now() - start), () => repeats.push(c.clock.now() - start));
    return { b, taps, repeats };
  }
  // Both ends are included: range(1100, 2500, 100) gives 15 times.
  const range = (from: number, to: number, step: number) => Array.from({ length: (to - from) / step + 1 }, (_, i) => from + i * step);

  test('held for 3 s: at once, then every 250 ms to 0.5 s, 200 to 1 s, 100 to 2.5 s and 50 after; the end stops it', () => {
    const { b, taps, repeats } = button();
    b.longPressStart();
    c.clock.advance(3000);
    b.stop();
    // The wait is chosen from the time held at each repeat: at 500 it is already 200 ms, giving
    // 700 and 900, and at 2500 it is 50.
    expect(repeats).toEqual([0, 250, 500, 700, 900, ...range(1100, 2500, 100), ...range(2550, 3000, 50)]);
    expect(taps).toEqual([]);
    c.clock.advance(1000);
    expect(repeats.at(-1)).toBe(3000);
    // The repeat at 3000 had set a timer for 3050; none pending shows that stop() cleared it, not
    // just that isHeld silenced it.
    expect(c.clock.pending()).toBe(0);
    expect(b.isHeld).toBe(false);
  });

  test('a tap runs the tap action once and repeats nothing', () => {
    const { b, taps, repeats } = button();
    b.tap();
    c.clock.advance(1000);
    expect(taps).toEqual([0]);
    expect(repeats).toEqual([]);
  });

  test('a new press restarts the timing and never runs two chains', () => {
    const { b, repeats } = button();
    b.longPressStart();
    c.clock.advance(100);
    b.longPressStart();
    c.clock.advance(600);
    // The second press at 100 cancels the repeat due at 250 and counts from itself: 100, 350, then
    // 600 at 500 ms held. The next would come 200 ms later at 800, past the 700 reached here.
    expect(repeats).toEqual([0, 100, 350, 600]);
    b.stop();
    expect(c.clock.pending()).toBe(0);
  });
});

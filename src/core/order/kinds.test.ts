/*
 * Pins how flag texts turn into what a ticket offers: single bits first, then the order kinds with
 * the SL/TP mode, then the expirations, and last the kind of a record's type code. The expected
 * lists are written out here rather than read from ORDER_KINDS or EXPIRATIONS, so a changed name
 * or order in those tables fails a row. Pending kinds are read bit by bit while expirations are
 * matched as whole texts apart from an odd test, so one number can act differently in the two
 * tables.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { expirationsOf, itHas, kindOfCode, orderKindsOf } from './kinds';

let c: FakeContext;
// itHas logs through ctx() when a text is not an integer, so the rows with names need a context; a
// fresh one also keeps c.logs free of earlier rows.
beforeEach(() => { c = installFakeContext(); });

const ALL_KINDS = ['Instant Execution', 'Buy Limit', 'Sell Limit', 'Buy Stop', 'Sell Stop', 'Buy Stop Limit', 'Sell Stop Limit'];
/**
 * Relies on Instant Execution standing first in ALL_KINDS.
 */
const PENDING = ALL_KINDS.slice(1);

describe('itHas', () => {
  // itHas takes off powers of two from 64 down: 49 loses 32, then 16, leaving 1, so bit 2 fails;
  // 96 reaches 0 after 32, so bit 16 fails. 200 exceeds the 127 that the seven bits add up to:
  // with 64 down to 2 taken off, 74 is left and even bit 1 passes.
  test.each([
    { name: '127 has every bit', flags: '127', bits: [1, 2, 4, 8, 16, 32, 64], want: true },
    { name: 'above 127 passes every bit', flags: '200', bits: [1, 2, 4, 8, 16, 32, 64], want: true },
    { name: '3 has 1 and 2', flags: '3', bits: [1, 2], want: true },
    { name: '3 lacks the higher bits', flags: '3', bits: [4, 8, 16, 32, 64], want: false },
    { name: '49 has 1, 16 and 32', flags: '49', bits: [1, 16, 32], want: true },
    { name: '49 lacks 2, 4, 8 and 64', flags: '49', bits: [2, 4, 8, 64], want: false },
    { name: '16 alone', flags: '16', bits: [16], want: true },
    { name: '16 lacks the others', flags: '16', bits: [1, 2, 4, 8, 32, 64], want: false },
    { name: '96 has 32 and 64', flags: '96', bits: [32, 64], want: true },
    { name: '96 lacks 16 and 1', flags: '96', bits: [1, 16], want: false },
    { name: '0 has nothing', flags: '0', bits: [1, 2, 64], want: false },
  ])('$name', ({ flags, bits, want }) => {
    // The bit is paired with the result so that a failure names the bit.
    for (const bit of bits) expect([bit, itHas(flags, bit)]).toEqual([bit, want]);
  });

  test.each([
    { name: 'a name', flags: 'ORDER_FLAGS_LIMIT' },
    { name: 'a decimal', flags: '3.0' },
    { name: 'empty', flags: '' },
    { name: 'a word', flags: 'all' },
  ])('a text that is not an integer passes no bit and is logged: $name', ({ flags }) => {
    expect([1, 2, 4, 8, 16, 32].map((b) => itHas(flags, b))).toEqual([false, false, false, false, false, false]);
    expect(c.logs.length).toBeGreaterThan(0);
  });
});

describe('order kinds and SL/TP from the order flags', () => {
  // Instant Execution comes from the odd test, the pending pairs from bits 2, 4 and 8, and the
  // mode from 16 and 32: 17 gives 1, 49 sets 1 and the TP bit then turns it into 0, 32 alone gives
  // 2. Names are compared exactly, so a trailing blank stops ORDER_FLAGS_ALL from matching.
  test.each([
    { name: 'ORDER_FLAGS_ALL', flags: 'ORDER_FLAGS_ALL', kinds: ALL_KINDS, mode: 0 },
    { name: '127', flags: '127', kinds: ALL_KINDS, mode: 0 },
    { name: '3: market and limit, no SL or TP', flags: '3', kinds: ['Instant Execution', 'Buy Limit', 'Sell Limit'], mode: -1 },
    { name: 'ORDER_FLAGS_MARKET', flags: 'ORDER_FLAGS_MARKET', kinds: ['Instant Execution'], mode: -1 },
    { name: '49: market with SL and TP', flags: '49', kinds: ['Instant Execution'], mode: 0 },
    { name: '17: market with SL only', flags: '17', kinds: ['Instant Execution'], mode: 1 },
    { name: '16: no kind, SL only', flags: '16', kinds: [], mode: 1 },
    { name: '32: no kind, TP only', flags: '32', kinds: [], mode: 2 },
    { name: '200: even, so no market, every pending kind', flags: '200', kinds: PENDING, mode: 0 },
    { name: '6: limit and stop', flags: '6', kinds: ['Buy Limit', 'Sell Limit', 'Buy Stop', 'Sell Stop'], mode: -1 },
    { name: '9: market and stop limit', flags: '9', kinds: ['Instant Execution', 'Buy Stop Limit', 'Sell Stop Limit'], mode: -1 },
    { name: 'ORDER_FLAGS_FIRST', flags: 'ORDER_FLAGS_FIRST', kinds: ['Instant Execution'], mode: -1 },
    { name: 'ORDER_FLAGS_LIMIT', flags: 'ORDER_FLAGS_LIMIT', kinds: ['Buy Limit', 'Sell Limit'], mode: -1 },
    { name: 'ORDER_FLAGS_STOP', flags: 'ORDER_FLAGS_STOP', kinds: ['Buy Stop', 'Sell Stop'], mode: -1 },
    { name: 'ORDER_FLAGS_STOP_LIMIT', flags: 'ORDER_FLAGS_STOP_LIMIT', kinds: ['Buy Stop Limit', 'Sell Stop Limit'], mode: -1 },
    { name: 'ORDER_FLAGS_SL', flags: 'ORDER_FLAGS_SL', kinds: [], mode: 1 },
    { name: 'ORDER_FLAGS_TP', flags: 'ORDER_FLAGS_TP', kinds: [], mode: 2 },
    { name: 'ORDER_FLAGS_ALL with a blank is not the name', flags: 'ORDER_FLAGS_ALL ', kinds: [], mode: -1 },
    { name: 'garbage', flags: 'market', kinds: [], mode: -1 },
    { name: 'empty', flags: '', kinds: [], mode: -1 },
  ])('$name', ({ flags, kinds, mode }) => {
    expect(orderKindsOf(flags)).toEqual({ kinds, slTpMode: mode });
  });
});

describe('expirations from the expiration flags', () => {
  // An odd number gives GTC; the other three need the exact text in their own list. So 6 gives
  // Today and Specified, while 7 is in no list and only its oddness counts. The blank at the end
  // of "TIME_FLAGS_ALL " is part of the name.
  test.each([
    { name: '"TIME_FLAGS_ALL " with its blank', flags: 'TIME_FLAGS_ALL ', want: ['GTC', 'Today', 'Specified', 'Specified Day'] },
    { name: '"TIME_FLAGS_ALL" without the blank', flags: 'TIME_FLAGS_ALL', want: [] },
    { name: '6', flags: '6', want: ['Today', 'Specified'] },
    { name: '3', flags: '3', want: ['GTC', 'Today'] },
    { name: '7 gives only the odd test', flags: '7', want: ['GTC'] },
    { name: '15 gives only the odd test', flags: '15', want: ['GTC'] },
    { name: '14 gives nothing', flags: '14', want: [] },
    { name: '12', flags: '12', want: ['Specified', 'Specified Day'] },
    { name: '10', flags: '10', want: ['Today', 'Specified Day'] },
    { name: '9', flags: '9', want: ['GTC', 'Specified Day'] },
    { name: '5', flags: '5', want: ['GTC', 'Specified'] },
    { name: '8', flags: '8', want: ['Specified Day'] },
    { name: 'TIME_FLAGS_GTC', flags: 'TIME_FLAGS_GTC', want: ['GTC'] },
    { name: 'TIME_FLAGS_FIRST', flags: 'TIME_FLAGS_FIRST', want: ['GTC'] },
    { name: 'TIME_FLAGS_DAY', flags: 'TIME_FLAGS_DAY', want: ['Today'] },
    { name: 'TIME_FLAGS_SPECIFIED', flags: 'TIME_FLAGS_SPECIFIED', want: ['Specified'] },
    { name: 'TIME_FLAGS_SPECIFIED_DAY', flags: 'TIME_FLAGS_SPECIFIED_DAY', want: ['Specified Day'] },
    { name: 'garbage', flags: 'always', want: [] },
  ])('$name', ({ flags, want }) => {
    expect(expirationsOf(flags)).toEqual(want);
  });
});

// Only codes from 2 up are looked up, so 0 and 1 are both market whatever the side, and a code
// without an entry, such as 8, falls back to the same kind.
test.each([
  { name: 'buy', code: 0, kind: 'Instant Execution' },
  { name: 'sell', code: 1, kind: 'Instant Execution' },
  { name: 'buy limit', code: 2, kind: 'Buy Limit' },
  { name: 'sell stop', code: 5, kind: 'Sell Stop' },
  { name: 'buy stop limit', code: 6, kind: 'Buy Stop Limit' },
  { name: 'sell stop limit', code: 7, kind: 'Sell Stop Limit' },
  { name: 'out of range', code: 8, kind: 'Instant Execution' },
])('the kind of a record type: $name', ({ code, kind }) => {
  expect(kindOfCode(code)).toBe(kind);
});

/*
 * Runs validateEmail over a table of accepted and refused texts and expects exactly true or false
 * for each. The row titles print the text as JSON, which keeps leading and trailing blanks
 * visible.
 */
import { describe, expect, test } from 'vitest';
import { validateEmail } from './EmailValidation';

describe('validateEmail', () => {
  // The check does not trim, so a blank at either end refuses the text. A quoted local part needs
  // at least one character between its quotes, and a bracketed address needs four groups of one to
  // three digits, which rules out both 1234.1.1.1 and 1.1.1.
  test.each([
    ['a@b.co', true],
    ['first.last@mail.example.com', true],
    ['User-1+tag@Sub-Domain.EXAMPLE.org', true],
    ['x@[192.168.0.1]', true],
    ['"john doe"@example.com', true],
    ['"a"@example.com', true],
    ['a@localhost', false], // no "." in the domain
    ['a@example.c', false], // a one-letter ending
    ['a b@example.com', false],
    ['ab@exa mple.com', false],
    [' a@example.com', false],
    ['a@example.com ', false],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['a@b@example.com', false],
    ['a(b)@example.com', false],
    ['a,b@example.com', false],
    ['""@example.com', false],
    ['a@[1234.1.1.1]', false],
    ['a@[1.1.1]', false],
    ['a@example.c0m', false],
    ['@example.com', false],
    ['a@', false],
    ['', false],
  ] as const)('%j → %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });
});

/*
 * Tables for reading an amount from the start of a typed text and for writing one as rupees.
 */
import { formatRupees, readLeadingNumber } from './numberText';

describe('reading a typed amount from its beginning', () => {
  it.each([
    ['50', 50],
    ['  12.5', 12.5],
    ['12abc', 12],
    ['1,000', 1],
    ['.5', 0.5],
    ['7.', 7],
    ['-20', -20],
    ['+3', 3],
    ['2e2', 200],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['.', null],
    ['-', null],
    ['1e999', null],
    ['Infinity', null],
  ])('%j reads %p', (text, value) => {
    // "1e999" fits the pattern but overflows to Infinity, so the finite check turns it into null;
    // "Infinity" does not fit the pattern at all.
    expect(readLeadingNumber(text)).toBe(value);
  });
});

describe('rupees with two decimals', () => {
  it.each([
    [800, '₹800.00'],
    [656.0000000001, '₹656.00'],
    [0.1 + 0.2, '₹0.30'],
    [-50, '₹-50.00'],
    [-0.001, '₹0.00'],
    [Number.NaN, '₹0.00'],
  ])('%p shows %p', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

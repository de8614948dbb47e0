/*
 * Table tests for the amount text of an item row and the paise rounding under it.
 */
import type { WorkItem } from '@/services/invoiceModel';

import { itemAmountText, roundToPaise } from './paymentFormat';

/**
 * The arguments are unknown so that a row can hold a price as text, such as '99.999', which
 * itemAmountText converts itself.
 */
const item = (price: unknown, quantity: unknown) =>
  ({ id: 1, type: 'part', name: 'Bearing', price, quantity }) as unknown as WorkItem;

describe('item row amounts', () => {
  it.each([
    // Float noise of the product is rounded away, no fixed decimals added.
    [9475.4, 3, '3 x ₹9475.4 = ₹28426.2'],
    [250, 2, '2 x ₹250 = ₹500'],
    [0.1, 3, '3 x ₹0.1 = ₹0.3'],
    [12.345, 1, '1 x ₹12.35 = ₹12.35'],
    [1.005, 1, '1 x ₹1.01 = ₹1.01'],
    [0, 1, '1 x ₹0 = ₹0'],
    ['99.999', 2, '2 x ₹100 = ₹200'],
  ])('price %p × %p reads "%s"', (price, quantity, expected) => {
    expect(itemAmountText(item(price, quantity))).toBe(expected);
  });

  // toBe tells 0 from -0, so the -0.001 row also checks that a negative value rounded to nothing
  // loses its sign.
  it.each([
    [28426.199999999997, 28426.2],
    [-1.005, -1.01],
    [-0.001, 0],
    [1e-7, 0],
    [1e21, 1e21],
    [NaN, NaN],
  ])('roundToPaise(%p) is %p', (value, expected) => {
    expect(roundToPaise(value)).toBe(expected);
  });
});

import { plainNumber } from '@/components/shared/numberText';
import type { WorkItem } from '@/services/invoiceModel';

/**
 * Rounded half up to paise in decimal, not in binary: 1.005 is 1.01 and
 * 3 × 9475.4 (28426.199999999997) is 28426.2. For showing only.
 */
export function roundToPaise(value: number): number {
  if (!Number.isFinite(value)) return value;
  const shift = (n: number, places: number) => {
    const [mantissa, exponent = '0'] = String(n).split('e');
    return Number(`${mantissa}e${Number(exponent) + places}`);
  };
  const rounded = shift(Math.round(shift(Math.abs(value), 2)), -2);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** "2 x ₹250 = ₹500": the product written plainly, as the item rows show it. */
export function itemAmountText(item: WorkItem): string {
  const price = Number(item.price);
  const quantity = Number(item.quantity);
  const product = roundToPaise(quantity * price);
  return `${plainNumber(quantity)} x ₹${plainNumber(roundToPaise(price))} = ₹${plainNumber(product)}`;
}

export function itemTitle(item: WorkItem): string {
  return item.type === 'part' && item.partNumber ? `${item.partNumber} - ${item.name}` : item.name;
}

/** A discount the customer can be given: not below zero and not above the gross. */
export function discountAllowed(discount: number, gross: number): boolean {
  return Number.isFinite(discount) && discount >= 0 && discount <= gross;
}

import { plainNumber } from '@/components/jobcard/numberText';
import type { WorkItem } from '@/services/InvoiceContext';

/** "2 x ₹250 = ₹500": the product written plainly, as the item rows show it. */
export function itemAmountText(item: WorkItem): string {
  const price = Number(item.price);
  const quantity = Number(item.quantity);
  return `${plainNumber(quantity)} x ₹${plainNumber(price)} = ₹${plainNumber(quantity * price)}`;
}

export function itemTitle(item: WorkItem): string {
  return item.type === 'part' && item.partNumber ? `${item.partNumber} - ${item.name}` : item.name;
}

/** A discount the customer can be given: not below zero and not above the gross. */
export function discountAllowed(discount: number, gross: number): boolean {
  return Number.isFinite(discount) && discount >= 0 && discount <= gross;
}

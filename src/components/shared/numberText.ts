// Reading and writing amounts typed by the technician.

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The decimal number at the beginning of a text: leading blanks are skipped and
 * reading stops at the first character that cannot continue the number
 * ("12abc" is 12). Null when the text does not start with one.
 */
export function readLeadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}

/** "₹" and exactly two decimals. */
export function formatRupees(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  // -0.001 would otherwise read "₹-0.00".
  const fixed = n.toFixed(2);
  return `₹${fixed === '-0.00' ? '0.00' : fixed}`;
}

/** A number as JavaScript writes it plainly (250, 12.5), for prices and products. */
export function plainNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? String(n) : '';
}

import type { Ctx } from '../context';
import { catalogueItemExists } from '../repositories/catalogue';
import { creditProvider } from '../repositories/reference';
import type { TempFile } from '../uploads';

/**
 * The checks of the job-finish form's fields. Each adds its complaints to `errors` under the
 * field's name, so one answer lists every fault the technician has to mend.
 */

export const MAX_WORK_ITEMS = 200;
export const MAX_QUANTITY = 100;
/** Rupees for one piece; a tractor's dearest part is far below it, 1e308 is not a price. */
export const MAX_PRICE = 10_000_000;
const MAX_JSON_DEPTH = 8;
const TAX_RATE = 0.18;
/** Amounts the app sends are doubles computed as the server computes them; a paisa covers rounding. */
const AMOUNT_SLACK = 0.01;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isAmount = (v: unknown): v is number => isNumber(v) && v >= 0;

export function parseJson(
  fields: Map<string, string>,
  name: string,
  errors: Record<string, string[]>,
): unknown {
  const raw = fields.get(name);
  if (raw === undefined) {
    errors[name] = ['This field is required.'];
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    errors[name] = ['Value must be valid JSON.'];
    return undefined;
  }
  // The app's parts are a flat object or a list of flat objects; thousands of levels would
  // overflow the stack wherever the value is walked (the digest, the stored text).
  if (nestingDepth(value) > MAX_JSON_DEPTH) {
    errors[name] = [`Value is nested more than ${MAX_JSON_DEPTH} levels deep.`];
    return undefined;
  }
  return value;
}

/** Counted without recursion, so the count itself cannot overflow the stack. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) break;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

export function asObject(
  value: unknown,
  name: string,
  errors: Record<string, string[]>,
): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    errors[name] = ['Expected a JSON object.'];
    return undefined;
  }
  return value as Record<string, unknown>;
}

/** A photo of the form, if it came and is an image. */
export function checkPhoto(
  files: Map<string, TempFile>,
  name: string,
  required: boolean,
  errors: Record<string, string[]>,
): TempFile | undefined {
  const f = files.get(name);
  if (!f) {
    if (required) errors[name] = ['No file was submitted.'];
    return undefined;
  }
  if (!f.ext) {
    errors[name] = ['Upload a valid image (JPEG or PNG).'];
    return undefined;
  }
  return f;
}

export function checkDetails(
  fields: Map<string, string>,
  errors: Record<string, string[]>,
): Record<string, unknown> | undefined {
  const details = asObject(
    parseJson(fields, 'technicianDetails', errors),
    'technicianDetails',
    errors,
  );
  if (details) {
    for (const key of ['hoursWorked', 'contactInformation', 'notes', 'observations']) {
      const v = details[key];
      if (v !== undefined && v !== null && typeof v !== 'string' && !isNumber(v)) {
        (errors.technicianDetails ??= []).push(`${key} must be text.`);
      }
    }
  }
  return details;
}

export function checkWorkItems(
  ctx: Ctx,
  value: unknown,
  errors: Record<string, string[]>,
): unknown[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    errors.workItems = ['Expected a JSON list.'];
    return undefined;
  }
  if (value.length > MAX_WORK_ITEMS) {
    errors.workItems = [`At most ${MAX_WORK_ITEMS} work items.`];
    return undefined;
  }
  const problems: string[] = [];
  value.forEach((item, i) => {
    const it = item as Record<string, unknown>;
    if (!item || typeof item !== 'object' || Array.isArray(item))
      return problems.push(`Item ${i + 1}: expected an object.`);
    if (it.type !== 'part' && it.type !== 'service')
      problems.push(`Item ${i + 1}: type must be "part" or "service".`);
    if (typeof it.name !== 'string' || it.name === '')
      problems.push(`Item ${i + 1}: name is required.`);
    if (it.id === undefined || it.id === null) problems.push(`Item ${i + 1}: id is required.`);
    else if (it.type === 'part' || it.type === 'service') {
      const table = it.type === 'part' ? 'parts' : 'services';
      if (!Number.isSafeInteger(it.id) || !catalogueItemExists(ctx.sql, table, it.id as number))
        problems.push(
          `Item ${i + 1}: no ${it.type} has the id ${JSON.stringify(it.id).slice(0, 30)}.`,
        );
    }
    if (!isAmount(it.price)) problems.push(`Item ${i + 1}: price must be a number of at least 0.`);
    else if (it.price > MAX_PRICE)
      problems.push(`Item ${i + 1}: price cannot be more than ${MAX_PRICE}.`);
    const q = it.quantity;
    if (!Number.isInteger(q) || (q as number) < 1 || (q as number) > MAX_QUANTITY) {
      problems.push(`Item ${i + 1}: quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
  });
  if (problems.length > 0) errors.workItems = problems;
  return value;
}

/**
 * The payment must add up as the app adds it: prices include tax, so the gross is the sum
 * of price × quantity, tax is 18 % of it, subtotal the rest, and total the gross less the
 * discount. Checked only when the work items themselves are sound.
 */
function checkTotals(items: unknown[], payment: Record<string, unknown>, problems: string[]) {
  const gross = items.reduce<number>((sum, item) => {
    const it = item as { price: number; quantity: number };
    return sum + it.price * it.quantity;
  }, 0);
  const tax = gross * TAX_RATE;
  const expected: [string, number][] = [
    ['tax', tax],
    ['subtotal', gross - tax],
    ['total', gross - (payment.discount as number)],
  ];
  for (const [key, value] of expected) {
    if (Math.abs((payment[key] as number) - value) > AMOUNT_SLACK)
      problems.push(
        `${key} does not match the work items (expected ${Math.round(value * 100) / 100}).`,
      );
  }
}

export function checkPayment(
  ctx: Ctx,
  payment: Record<string, unknown>,
  items: unknown[] | undefined,
  errors: Record<string, string[]>,
): void {
  const problems: string[] = [];
  if (payment.mode !== 'cash' && payment.mode !== 'upi' && payment.mode !== 'credit') {
    problems.push('mode must be "cash", "upi" or "credit".');
  }
  for (const key of ['subtotal', 'tax', 'total', 'discount']) {
    if (!isAmount(payment[key])) problems.push(`${key} must be a number of at least 0.`);
  }
  const { subtotal, tax, discount } = payment;
  // The gross is subtotal + tax; half a paisa of rounding is not a fault.
  if (
    isAmount(subtotal) &&
    isAmount(tax) &&
    isAmount(discount) &&
    discount > subtotal + tax + 0.005
  )
    problems.push('discount cannot be more than the gross amount.');
  if (problems.length === 0 && items && !errors.workItems) checkTotals(items, payment, problems);
  // A credit sale names who gives the credit, or the dealership cannot collect it. Another
  // mode may still carry a provider chosen before the mode changed.
  const provider = payment.credit_provider;
  if (provider === null || provider === undefined) {
    if (payment.mode === 'credit')
      problems.push('credit_provider is required when the mode is "credit".');
  } else if (!Number.isSafeInteger(provider)) {
    problems.push('credit_provider must be an id or null.');
  } else {
    const known = creditProvider(ctx.sql, provider as number);
    if (!known) problems.push(`credit_provider ${provider} does not exist.`);
    else if (known.retired && payment.mode === 'credit')
      problems.push(`credit_provider ${provider} is no longer offered.`);
  }
  if (problems.length > 0) errors.payment = problems;
}

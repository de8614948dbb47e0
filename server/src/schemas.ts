import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ApiError, fieldErrors, notFound } from './errors';
import { isCalendarDate } from './time';

/**
 * The validator's settings: values are never converted (a number sent for a text field is
 * refused, not turned into text), every field's refusal is reported at once, each error
 * carries the value it refused (a null reads as a missing field unless said otherwise), and
 * JSON's 1e400 (Infinity) is no integer. `type: ['integer', 'string']` is the app's id, sent
 * as either.
 */
export const AJV_OPTIONS = {
  coerceTypes: false,
  allErrors: true,
  verbose: true,
  strictNumbers: true,
  allowUnionTypes: true,
} as const;

/** What the service's schemas use beyond the standard keywords and formats. */
interface Vocabulary {
  addFormat(
    name: string,
    format: { type: 'string'; validate: (value: string) => boolean },
  ): unknown;
  addKeyword(definition: {
    keyword: string;
    type: 'string';
    schemaType: 'number';
    validate: (max: number, value: string) => boolean;
  }): unknown;
}

/** The app's whole numbers in a query: digits only, 1 or more, exact in a double. */
function countingNumber(text: string): boolean {
  if (!/^\d+$/.test(text)) return false;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1;
}

export function serviceVocabulary<A extends Vocabulary>(ajv: A): A {
  ajv.addFormat('calendar-date', { type: 'string', validate: isCalendarDate });
  ajv.addFormat('counting-number', { type: 'string', validate: countingNumber });
  // maxLength counts code points; the app's text fields count UTF-16 units.
  ajv.addKeyword({
    keyword: 'maxUnits',
    type: 'string',
    schemaType: 'number',
    validate: (max, value) => value.length <= max,
  });
  return ajv;
}

/** A refusal's text, from the value refused where it quotes it. */
export type Message = string | ((value: unknown) => string);

/**
 * A field's messages by the schema keyword that refused it, first match wins: "null" is a
 * null sent (else it reads as "required"), "*" any refusal.
 */
export type FieldMessages = Record<string, Message>;

export const REQUIRED = 'This field is required.';
export const NOT_AN_INTEGER = 'A valid integer is required.';

/** A JSON object body, its text fields required, typed and not blank. */
export function textFields(names: readonly string[]) {
  return {
    type: 'object',
    required: [...names],
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', pattern: '\\S' }])),
  } as const;
}

export const REQUIRED_TEXT: FieldMessages = {
  required: REQUIRED,
  type: 'Not a valid string.',
  pattern: 'This field may not be blank.',
};

/** A whole number the service accepts anywhere: exact in a double. */
export const SAFE_INTEGER = {
  type: 'integer',
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

/** A record id as the service writes it ("8", never "08"): other addresses name nothing. */
export const CANONICAL_ID = '^[1-9]\\d{0,14}$';

export const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: CANONICAL_ID } },
} as const;

/** A query value left empty counts as absent: the handler's default. */
const blankOr = (schema: Record<string, unknown>) => ({ anyOf: [{ const: '' }, schema] });

export const COUNTING_QUERY = blankOr({ type: 'string', format: 'counting-number' });
export const DATE_QUERY = blankOr({ type: 'string', format: 'calendar-date' });
export const PAGING_QUERY = { limit: COUNTING_QUERY, page: COUNTING_QUERY } as const;
export const WHOLE_NUMBER: FieldMessages = { '*': 'A whole number of at least 1 is required.' };
export const PAGING_MESSAGES = { limit: WHOLE_NUMBER, page: WHOLE_NUMBER };

/** A value as a refusal quotes it: enough to recognise, not a flood. */
export const quoted = (value: unknown) => `"${String(value).slice(0, 60)}"`;

/** A present query value as a number; the fallback when it is absent or empty. */
export const counted = (raw: string | undefined, fallback: number): number =>
  raw ? Number(raw) : fallback;

type ValidationError = FastifySchemaValidationError & { data?: unknown };

function messageFor(
  name: string,
  messages: FieldMessages,
  errors: ValidationError[],
): string | undefined {
  const own = errors.filter((e) =>
    e.keyword === 'required'
      ? (e.params as { missingProperty?: string }).missingProperty === name
      : e.instancePath === `/${name}` || e.instancePath.startsWith(`/${name}/`),
  );
  const keyword = (e: ValidationError) => {
    if (e.keyword !== 'type' || e.data !== null) return e.keyword;
    return 'null' in messages ? 'null' : 'required';
  };
  for (const [key, message] of Object.entries(messages)) {
    const error = own.find((e) => key === '*' || keyword(e) === key);
    if (error) return typeof message === 'function' ? message(error.data) : message;
  }
  return undefined;
}

/**
 * Schema refusals in the shapes the app reads: an address that names nothing is a 404, a body
 * that is not an object a {detail}, and refused fields `{field: [message]}`, in the order
 * given, one message each (or only the first refused field's, where the app expects that).
 */
export function refusals(
  fields: Record<string, FieldMessages> = {},
  { firstOnly = false }: { firstOnly?: boolean } = {},
) {
  return (errors: ValidationError[], dataVar: string): ApiError => {
    if (dataVar === 'params') return notFound();
    if (errors.some((e) => e.instancePath === '' && e.keyword === 'type'))
      return new ApiError(400, { detail: 'Expected a JSON object in the request body.' });
    const out: Record<string, string[]> = {};
    for (const [name, messages] of Object.entries(fields)) {
      const message = messageFor(name, messages, errors);
      if (message === undefined) continue;
      out[name] = [message];
      if (firstOnly) break;
    }
    // A refusal the table does not name would be a fault of the schema: answer it plainly.
    if (Object.keys(out).length === 0)
      return new ApiError(400, { detail: errors[0]?.message ?? 'Invalid request.' });
    return fieldErrors(out);
  };
}

/**
 * For a route that takes the validator's verdict (attachValidation) to answer its own lookups
 * first: an address that names nothing, or a body that is not an object, is refused at once;
 * refused fields are handed back.
 */
export function refusedFields(request: FastifyRequest): Record<string, string[]> {
  const refusal = request.validationError;
  if (!refusal) return {};
  if (refusal instanceof ApiError && refusal.statusCode === 400 && !('detail' in refusal.body))
    return refusal.body as Record<string, string[]>;
  throw refusal;
}

/** Field refusals in the order the app lists them, whoever found them. */
export function inOrder(
  fields: Record<string, string[]>,
  order: Record<string, unknown>,
): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const name of Object.keys(order)) if (fields[name]) out[name] = fields[name];
  return out;
}

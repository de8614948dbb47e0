import type { FastifySchemaValidationError } from 'fastify';
import { ApiError, fieldErrors, notFound } from './errors';

/**
 * The validator's settings: values are never converted (a number sent for a text field is
 * refused, not turned into text), every field's refusal is reported at once, and each error
 * carries the value it refused (a null reads as a missing field).
 */
export const AJV_OPTIONS = { coerceTypes: false, allErrors: true, verbose: true } as const;

/** A field's messages by the schema keyword that refused it ("required" also for a null). */
export type FieldMessages = Partial<Record<'required' | 'type' | 'pattern' | 'const', string>>;

/** A JSON object body, its text fields required, typed and not blank. */
export function textFields(names: readonly string[]) {
  return {
    type: 'object',
    required: [...names],
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', pattern: '\\S' }])),
  } as const;
}

export const REQUIRED_TEXT: FieldMessages = {
  required: 'This field is required.',
  type: 'Not a valid string.',
  pattern: 'This field may not be blank.',
};

/** Any JSON object; the fields are checked by the handler. */
export const OBJECT_BODY = { type: 'object' } as const;

/** A record id as the service writes it ("8", never "08"): other addresses name nothing. */
export const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,14}$' } },
} as const;

type ValidationError = FastifySchemaValidationError & { data?: unknown };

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
      const error = errors.find((e) =>
        e.keyword === 'required'
          ? (e.params as { missingProperty?: string }).missingProperty === name
          : e.instancePath === `/${name}`,
      );
      if (!error) continue;
      const keyword = error.keyword === 'type' && error.data === null ? 'required' : error.keyword;
      const message = messages[keyword as keyof FieldMessages];
      if (message) out[name] = [message];
      if (message && firstOnly) break;
    }
    // A refusal the table does not name would be a fault of the schema: answer it plainly.
    if (Object.keys(out).length === 0)
      return new ApiError(400, { detail: errors[0]?.message ?? 'Invalid request.' });
    return fieldErrors(out);
  };
}

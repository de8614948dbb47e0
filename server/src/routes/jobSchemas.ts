import { STATUS_FILTERS } from '../jobRecord';
import { JOB_ORDERINGS } from '../repositories/jobs';
import {
  CANONICAL_ID,
  ID_PARAMS,
  NOT_AN_INTEGER,
  PAGING_MESSAGES,
  PAGING_QUERY,
  quoted,
  refusals,
  REQUIRED,
  SAFE_INTEGER,
} from '../schemas';

export const JOB_ORDERS = [...JOB_ORDERINGS.keys()];

/** An order_by as written, blanks around it and its comma aside; empty is the app's own. */
export function orderKey(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  return text === '' ? JOB_ORDERS[0]! : text.replace(/\s*,\s*/g, ',');
}
// The values orderKey reads as one of JOB_ORDERINGS (the keys are letters, "_", "-" and one comma).
const ORDER_PATTERN = `^\\s*(?:${JOB_ORDERS.map((k) => k.replace(',', '\\s*,\\s*')).join('|')})?\\s*$`;

const choice = (value: unknown) => `${quoted(value)} is not a valid choice.`;
export const jobsSchema = {
  schema: {
    querystring: {
      type: 'object',
      properties: {
        filter_by: { type: 'string', enum: ['all', 'today'] },
        status_by: { type: 'string', enum: [...STATUS_FILTERS.keys()] },
        ...PAGING_QUERY,
        order_by: { type: 'string', pattern: ORDER_PATTERN },
      },
    },
  },
  // One refusal, of the first value in this order.
  schemaErrorFormatter: refusals(
    {
      filter_by: { '*': choice },
      status_by: { '*': choice },
      ...PAGING_MESSAGES,
      order_by: {
        '*': (v) =>
          `Unknown sort ${quoted(String(v).trim())}. Use one of: ${JOB_ORDERS.join(' ')}.`,
      },
    },
    { firstOnly: true },
  ),
};

export const jobSchema = { schema: { params: ID_PARAMS }, schemaErrorFormatter: refusals() };

const statusFields = { status: { required: REQUIRED, null: NOT_AN_INTEGER, '*': NOT_AN_INTEGER } };
// The job is looked up before its new status is judged: another's job is a 404 whatever it says.
export const moveSchema = {
  schema: {
    params: ID_PARAMS,
    body: { type: 'object', required: ['status'], properties: { status: { type: 'integer' } } },
  },
  attachValidation: true,
  schemaErrorFormatter: refusals(statusFields),
};

export const POSTPONE_FIELDS = {
  job_id: { required: REQUIRED, null: NOT_AN_INTEGER, '*': NOT_AN_INTEGER },
  reason: { required: REQUIRED, '*': NOT_AN_INTEGER },
  date: { required: REQUIRED, minLength: REQUIRED, '*': 'Date has wrong format. Use YYYY-MM-DD.' },
  note: {
    type: 'Not a valid string.',
    maxUnits: 'Ensure this field has no more than 2000 characters.',
  },
};
// Refused fields are answered together with the reason's and the date's own checks.
export const postponeSchema = {
  schema: {
    body: {
      type: 'object',
      required: ['job_id', 'reason', 'date'],
      properties: {
        job_id: { ...SAFE_INTEGER, minimum: 1 },
        reason: SAFE_INTEGER,
        date: { type: 'string', minLength: 1, format: 'calendar-date' },
        note: { type: ['string', 'null'], maxUnits: 2000 },
      },
    },
  },
  attachValidation: true,
  schemaErrorFormatter: refusals(POSTPONE_FIELDS),
};

// The app sends the id as text, taken from its route; a number is taken too.
export const resendSchema = {
  schema: {
    body: {
      type: 'object',
      required: ['job_id'],
      properties: {
        job_id: {
          ...SAFE_INTEGER,
          type: ['integer', 'string'],
          minimum: 1,
          minLength: 1,
          pattern: CANONICAL_ID,
        },
      },
    },
  },
  schemaErrorFormatter: refusals({
    job_id: { required: REQUIRED, minLength: REQUIRED, '*': NOT_AN_INTEGER },
  }),
};

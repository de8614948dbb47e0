// Job answers of the service read into values the screens can draw. Any field
// may be absent, null or of a surprising type; the readers never throw.

import { statusCode } from './jobStatus';

export type JobCustomer = {
  name: string;
  phone_number: string;
  /** Empty when there is no second number. */
  alternate_phone_number: string;
  address: string;
  village: string;
  taluka: string;
};

export type JobTractor = {
  name: string;
  /** As sent, written out as text ("" when absent). */
  variant: string;
  registration_number: string;
  chassis_number: string;
  engine_number: string;
  /** As sent when text or a number, otherwise "". */
  hours_reading: string | number;
  in_warranty: boolean;
};

export type JobRecord = {
  /** The record's key (integer), or null when the answer has none usable. */
  id: number | null;
  /** The reference shown to people; never sent. */
  job_id: string;
  /** The status code as a number ("3" reads as 3), or null. */
  status: number | null;
  status_display: string;
  priority_display: string;
  service_center_name: string;
  notes: string;
  job_type_name: string;
  tractor_in_warranty: boolean;
  customer_details: JobCustomer;
  tractor_details: JobTractor;
  assignment_details: {
    job_type: { name: string };
    /** Null when absent, empty, or without a name. */
    warranty_job_type: { name: string } | null;
  };
};

export type JobsPage = {
  results: JobRecord[];
  current_page: number | null;
  total_pages: number | null;
  /** Presence flags only: the addresses themselves are never followed. */
  next: boolean;
  previous: boolean;
};

export type NamedRecord = { id: number; name: string };

type Rec = Record<string, unknown>;

export function asRecord(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

/** Text as sent; a finite number is written out; anything else is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An integer, or numeric text holding one; otherwise null. */
export function asInteger(value: unknown): number | null {
  const n = statusCode(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== false;
}

export function readJob(raw: unknown): JobRecord {
  const r = asRecord(raw);
  const customer = asRecord(r.customer_details);
  const tractor = asRecord(r.tractor_details);
  const assignment = asRecord(r.assignment_details);
  const warrantyName = asText(asRecord(assignment.warranty_job_type).name);
  const hours = tractor.hours_reading;
  return {
    id: asInteger(r.id),
    job_id: asText(r.job_id),
    status: statusCode(r.status),
    status_display: asText(r.status_display),
    priority_display: asText(r.priority_display),
    service_center_name: asText(r.service_center_name),
    notes: asText(r.notes),
    job_type_name: asText(r.job_type_name),
    tractor_in_warranty: r.tractor_in_warranty === true,
    customer_details: {
      name: asText(customer.name),
      phone_number: asText(customer.phone_number),
      alternate_phone_number: asText(customer.alternate_phone_number),
      address: asText(customer.address),
      village: asText(customer.village),
      taluka: asText(customer.taluka),
    },
    tractor_details: {
      name: asText(tractor.name),
      variant: asText(tractor.variant),
      registration_number: asText(tractor.registration_number),
      chassis_number: asText(tractor.chassis_number),
      engine_number: asText(tractor.engine_number),
      hours_reading: typeof hours === 'number' && Number.isFinite(hours) ? hours : asText(hours),
      in_warranty: tractor.in_warranty === true,
    },
    assignment_details: {
      job_type: { name: asText(asRecord(assignment.job_type).name) },
      warranty_job_type: warrantyName ? { name: warrantyName } : null,
    },
  };
}

/** A page answer that is not an object, or whose results are not a list, reads as empty. */
export function readJobsPage(raw: unknown): JobsPage {
  const r = asRecord(raw);
  const results = Array.isArray(r.results)
    ? r.results.filter((item) => item !== null && typeof item === 'object').map(readJob)
    : [];
  return {
    results,
    current_page: asInteger(r.current_page),
    total_pages: asInteger(r.total_pages),
    next: hasValue(r.next),
    previous: hasValue(r.previous),
  };
}

export function readJobCount(raw: unknown): { total_jobs: number | null } {
  return { total_jobs: asInteger(asRecord(raw).total_jobs) };
}

/** Reasons and credit providers: entries without an integer id cannot be sent, so they drop out. */
export function readNamedList(raw: unknown): { results: NamedRecord[] } {
  const list = asRecord(raw).results;
  if (!Array.isArray(list)) return { results: [] };
  const results: NamedRecord[] = [];
  for (const item of list) {
    const rec = asRecord(item);
    const id = asInteger(rec.id);
    if (id !== null) results.push({ id, name: asText(rec.name) });
  }
  return { results };
}

// ---------------------------------------------------------------------------
// Display helpers shared by the tile, the overview and the job card

/** The tile's variant: read as a decimal number, in its shortest form; other text as sent. */
export function variantAsNumber(variant: string): string {
  const trimmed = variant.trim();
  if (trimmed === '') return '';
  const n = Number(trimmed);
  return Number.isFinite(n) ? String(n) : variant;
}

/** Empty, absent or zero has no reading. */
export function hoursReadingText(reading: string | number): string {
  if (typeof reading === 'number') return reading === 0 ? 'No reading' : String(reading);
  const trimmed = reading.trim();
  if (trimmed === '' || Number(trimmed) === 0) return 'No reading';
  return reading;
}

/** The dialler address of an Indian number given without country code. */
export function telAddress(phone: string): string {
  return `tel:+91${phone.trim()}`;
}

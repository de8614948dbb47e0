// The job vocabulary: status codes, list selection values and the two colour tables.

export const JOB_STATUS = {
  ACCEPT_OFFERED: 1,
  START_OFFERED: 2,
  JOB_CARD_OFFERED: 3,
  POSTPONED: 4,
  COMPLETED: 5,
  AWAITING_CONFIRMATION: 7,
} as const;

/** Status codes travel as numbers or numeric text ("7" is 7); anything else is no code. */
export function statusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export const JOB_PERIODS = ['today'] as const;
export const JOB_STATUS_FILTERS = [
  'all',
  'assigned',
  'pending',
  'in_progress',
  'completed',
  'postponed',
] as const;
export type JobStatusFilter = (typeof JOB_STATUS_FILTERS)[number];
export const PAGE_SIZES = [10, 25, 50] as const;
export const JOB_ORDER = '-priority,-created_at';

/** The English label (also the lookup key) of a status filter value. */
export function statusFilterLabel(value: string): string {
  if (value === 'all') return 'All Jobs';
  const spaced = value.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

// Exact, case-sensitive lookups: "in_progress" or "IN PROGRESS" are not "IN_PROGRESS".
const STATUS_COLORS: Readonly<Record<string, string>> = {
  ASSIGNED: '#FFE3E3',
  PENDING: '#D4EBF8',
  IN_PROGRESS: '#E3F0AF',
  COMPLETED: '#CDFADB',
  CANCELLED: '#FF4B4B',
};
export const DEFAULT_STATUS_COLOR = '#F4F5F7';

const PRIORITY_COLORS: Readonly<Record<string, string>> = {
  HIGH: '#FF4B4B',
  MEDIUM: '#FFE31A',
  LOW: '#4BC0A0',
};
export const DEFAULT_PRIORITY_COLOR = '#E0E0E0';

function lookup(table: Readonly<Record<string, string>>, name: unknown, fallback: string): string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name)
    ? table[name]
    : fallback;
}

export function getStatusColor(name: unknown): string {
  return lookup(STATUS_COLORS, name, DEFAULT_STATUS_COLOR);
}

export function getPriorityColor(name: unknown): string {
  return lookup(PRIORITY_COLORS, name, DEFAULT_PRIORITY_COLOR);
}

/** A status name for display: underscores become blanks, case kept. */
export function statusText(name: string): string {
  return name.replace(/_/g, ' ');
}

import { useQuery } from '@/core/lib/query';
import type { AxiosInstance } from 'axios';

import { signedInReadsOn } from '@/core/signedOut';

import { useApi } from './ApiContext';
import { queryKeys } from './queryKeys';

export const DISPATCH_PATH = '/parts-dispatch-records/';
export const DISPATCH_PAGE_LIMIT = 25;
export const DEFAULT_DISPATCH_ERROR = 'Unable to load dispatch history right now.';

export type DispatchedItem = {
  id?: number | string;
  part_details?: { name?: string; part_number?: string } | null;
  quantity_dispatched?: number | string;
  quantity_returned?: number | string | null;
  date_taken?: string | null;
};

export type DispatchRecord = {
  id?: number | string;
  created_at?: string;
  dispatch_date?: string | null;
  status?: string;
  dispatched_items?: DispatchedItem[];
};

/**
 * The profile id as a number, or null when there is nothing usable. Blank text
 * and null are refused explicitly: Number() would turn them into technician 0.
 */
export function toTechnicianId(id: unknown): number | null {
  let n: number;
  if (typeof id === 'number') n = id;
  else if (typeof id === 'string' && id.trim() !== '') n = Number(id);
  else return null;
  return Number.isFinite(n) ? n : null;
}

export async function fetchDispatchHistory(
  apiClient: AxiosInstance,
  technicianId: number,
  date: string,
): Promise<unknown> {
  const response = await apiClient.get(DISPATCH_PATH, {
    params: {
      technician_id: technicianId,
      date,
      ordering: '-created_at',
      page: 1,
      limit: DISPATCH_PAGE_LIMIT,
    },
  });
  return response.data;
}

/**
 * One day's dispatch records of the technician, read into what the cards draw.
 * Without a usable id nothing is asked (and a refetch must not be called).
 */
export function useDispatchHistory(technicianId: number | null, date: string) {
  const { apiClient } = useApi();
  return useQuery({
    queryKey: queryKeys.dispatchHistory(technicianId, date),
    queryFn: () => fetchDispatchHistory(apiClient, technicianId as number, date),
    select: readDispatchRecords,
    enabled: () => technicianId != null && signedInReadsOn(),
  });
}

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
// Only what a cell can show: text and numbers pass, anything else reads as absent.
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
const shown = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

function readItem(raw: Raw): DispatchedItem {
  const details = raw.part_details;
  return {
    id: shown(raw.id),
    part_details: isRecord(details)
      ? { name: text(details.name), part_number: text(details.part_number) }
      : null,
    quantity_dispatched: shown(raw.quantity_dispatched),
    quantity_returned: shown(raw.quantity_returned),
    date_taken: text(raw.date_taken),
  };
}

function readRecord(raw: Raw): DispatchRecord {
  const items = Array.isArray(raw.dispatched_items) ? raw.dispatched_items : [];
  return {
    id: shown(raw.id),
    created_at: text(raw.created_at),
    dispatch_date: text(raw.dispatch_date),
    status: text(raw.status),
    dispatched_items: items.filter(isRecord).map(readItem),
  };
}

/**
 * Records of one answer: only an object's `results` list counts, and each
 * record is read into values the card can draw, whatever the service sent.
 */
export function readDispatchRecords(body: unknown): DispatchRecord[] {
  if (!isRecord(body) || !Array.isArray(body.results)) return [];
  return body.results.slice(0, DISPATCH_PAGE_LIMIT).filter(isRecord).map(readRecord);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The service's own `error`, else `detail`, when it answered at all. */
export function getErrorMessage(failure: unknown): string {
  const response = (failure as { response?: { data?: unknown } } | null)?.response;
  const data = response?.data;
  if (data && typeof data === 'object') {
    const body = data as { error?: unknown; detail?: unknown };
    return nonEmptyText(body.error) ?? nonEmptyText(body.detail) ?? DEFAULT_DISPATCH_ERROR;
  }
  return DEFAULT_DISPATCH_ERROR;
}

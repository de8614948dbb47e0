import type { AxiosInstance } from 'axios';

export const DISPATCH_PATH = '/parts-dispatch-records/';
export const DISPATCH_PAGE_LIMIT = 25;
export const DEFAULT_DISPATCH_ERROR = 'Unable to load dispatch history right now.';

export type DispatchedItem = {
  id: number;
  part_details?: { name?: string; part_number?: string } | null;
  quantity_dispatched?: number;
  quantity_returned?: number | null;
  date_taken?: string | null;
};

export type DispatchRecord = {
  id: number;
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

export function dispatchHistoryKey(technicianId: number | null, date: string) {
  return ['dispatch-history', technicianId, date] as const;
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

/** Records of one answer: only an object's `results` list counts. */
export function readDispatchRecords(body: unknown): DispatchRecord[] {
  if (body == null || typeof body !== 'object' || Array.isArray(body)) return [];
  const results = (body as { results?: unknown }).results;
  return Array.isArray(results) ? (results.slice(0, DISPATCH_PAGE_LIMIT) as DispatchRecord[]) : [];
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

// Catalogue answers read into drawable values: any field may be missing, null
// or of another type, and a record without an id cannot become a work item.
import type { CatalogueId } from '@/services/invoiceModel';

export type CataloguePart = {
  id: CatalogueId;
  name: string;
  partNumber: string;
  /** Null when the answer gave no usable price: such a part cannot be added. */
  price: number | null;
};

export type CatalogueService = {
  id: CatalogueId;
  name: string;
  price: number | null;
};

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readId(value: unknown): CatalogueId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A price given as a number or numeric text; anything else is no price. */
export function readPrice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) && n >= 0 ? n : null;
  }
  return null;
}

/** The records of `field` ("results" or "hits") of an answer; an empty list for any other shape. */
export function readList(answer: unknown, field: 'results' | 'hits'): Raw[] {
  const list = isRecord(answer) ? answer[field] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function readPart(raw: Raw): CataloguePart | null {
  const id = readId(raw.id);
  if (id === null) return null;
  return {
    id,
    name: readText(raw.name),
    partNumber: readText(raw.part_number),
    price: readPrice(raw.taxed_price),
  };
}

export function readService(raw: Raw): CatalogueService | null {
  const id = readId(raw.id);
  if (id === null) return null;
  return { id, name: readText(raw.name), price: readPrice(raw.price) };
}

export function readParts(answer: unknown, field: 'results' | 'hits'): CataloguePart[] {
  return readList(answer, field)
    .map(readPart)
    .filter((p): p is CataloguePart => p !== null);
}

export function readServices(answer: unknown): CatalogueService[] {
  return readList(answer, 'results')
    .map(readService)
    .filter((s): s is CatalogueService => s !== null);
}

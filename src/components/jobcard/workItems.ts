import type { PartItem, ServiceItem } from '@/services/invoiceModel';

import type { CataloguePart, CatalogueService } from './catalogueFormat';

/** The service takes at most this many work items in one submission. */
export const MAX_WORK_ITEMS = 200;

export type WarrantyType = 'warranty' | 'non-warranty';

export function partItem(part: CataloguePart, quantity: number): PartItem {
  return {
    id: part.id,
    name: part.name,
    price: part.price ?? 0,
    partNumber: part.partNumber,
    quantity,
    type: 'part',
  };
}

export function serviceItem(service: CatalogueService, warrantyType: WarrantyType): ServiceItem {
  return {
    id: service.id,
    name: service.name,
    price: warrantyType === 'warranty' ? 0 : (service.price ?? 0),
    quantity: 1,
    type: 'service',
  };
}

/** Services whose name holds the typed text, case aside; the first one alone without a text. */
export function visibleServices(
  services: readonly CatalogueService[],
  search: string,
): CatalogueService[] {
  const needle = search.trim().toLocaleLowerCase();
  if (!needle) return services.slice(0, 1);
  return services.filter((s) => s.name.toLocaleLowerCase().includes(needle));
}

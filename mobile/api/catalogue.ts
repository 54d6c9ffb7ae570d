import { queryOptions } from '@tanstack/react-query';

import { api, extractData } from './client';
import { queryKeys } from './queryKeys';
import type { Identifier } from './types';

export type Product = {
  id: string | number;
  name: string;
  description?: string | null;
  unit_price: number;
  unit: string;
  min_qty: number;
  image_url?: string | null;
  category: string;
};

// Category name to its products, in the service's order.
export type Catalogue = Record<string, Product[]>;

// The query cache refuses `undefined` as data, so an answer without its member reads as an
// empty catalogue (the shop's coming-soon page) or no product (the detail's loading view).
export async function getCatalogue(category?: string): Promise<Catalogue> {
  const params = category ? { category } : undefined;
  const response = await api.get('/catalogue', { params });
  return extractData<{ catalogue?: Catalogue } | undefined>(response)?.catalogue ?? {};
}

export async function getProduct(id: Identifier): Promise<Product | null> {
  const response = await api.get(`/catalogue/${encodeURIComponent(String(id))}`);
  return extractData<{ product?: Product } | undefined>(response)?.product ?? null;
}

/** The whole catalogue as the shop reads it, for the screen and for fetching it ahead. */
export const catalogueQuery = () =>
  queryOptions({ queryKey: queryKeys.catalogue(), queryFn: () => getCatalogue() });

/** One product of the selected store, as the detail screen reads it. */
export const productQuery = (id: string) =>
  queryOptions({ queryKey: queryKeys.product(id), queryFn: () => getProduct(id) });

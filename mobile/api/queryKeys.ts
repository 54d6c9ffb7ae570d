// Every query key the app uses, so an invalidation and its query always agree.
export const queryKeys = {
  catalogue: () => ['catalogue'] as const,
  product: (id: string) => ['product', id] as const,
  orders: () => ['orders'] as const,
  // The list's pages sit under ["orders"], so invalidating ["orders"] refreshes them.
  orderPages: () => ['orders', 'pages'] as const,
  order: (id: string) => ['order', id] as const,
  orderPayStatus: (id: string) => ['order-pay-status', id] as const,
  me: () => ['me'] as const,
};

// The first members of the keys whose data belongs to the signed-in customer: another
// customer signing in on the same phone must see none of it.
const CUSTOMER_KEY_ROOTS: ReadonlySet<unknown> = new Set([
  queryKeys.me()[0],
  queryKeys.orders()[0],
  queryKeys.order('')[0],
  queryKeys.orderPayStatus('')[0],
]);

export function isCustomerQueryKey(key: readonly unknown[]): boolean {
  return CUSTOMER_KEY_ROOTS.has(key[0]);
}

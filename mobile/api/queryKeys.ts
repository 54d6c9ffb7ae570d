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

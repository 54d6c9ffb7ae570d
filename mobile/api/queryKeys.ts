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

// The key of each change, so a screen can ask the cache whether one is under way before it has
// redrawn (a second press in the same frame must send nothing).
export const mutationKeys = {
  signIn: () => ['sign-in'] as const,
  requestCode: () => ['request-code'] as const,
  resetCode: () => ['reset-code'] as const,
  passwordReset: () => ['password-reset'] as const,
  updateProfile: () => ['update-profile'] as const,
  changePassword: () => ['change-password'] as const,
  placeOrder: () => ['place-order'] as const,
  pay: (id: string) => ['pay', id] as const,
  cancel: (id: string) => ['cancel', id] as const,
  receipt: (id: string) => ['receipt', id] as const,
};

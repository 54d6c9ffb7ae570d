// The browser build takes no push notifications; order screens there follow the stream.
export type OrderTap = { orderId: string; storeId: string };

export async function orderNotificationToken(): Promise<string | null> {
  return null;
}

export async function grantedNotificationToken(): Promise<string | null> {
  return null;
}

export async function tapThatOpenedTheApp(): Promise<OrderTap | null> {
  return null;
}

export function onNotificationTap(_listener: (tap: OrderTap) => void): () => void {
  return () => undefined;
}

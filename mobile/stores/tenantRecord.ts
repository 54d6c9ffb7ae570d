// A farm store as the store lookup returns it. Fields may be missing (absent or null);
// every other field the service sends stays in the record and is stored with it.
export type Tenant = {
  id?: string | number | null;
  name?: string | null;
  slug?: string | null;
  primaryColor?: string | null;
  accentColor?: string | null;
  currencySymbol?: string | null;
  supportPhone?: string | null;
  /** What the store charges for delivery; an older service sends none. */
  deliveryFee?: number | null;
  /** The store's clock, in which every time the app shows is given. */
  timeZone?: string | null;
  [extra: string]: unknown;
};

export const DEFAULT_STORE_NAME = 'Tolvaro';
export const DEFAULT_CURRENCY = 'UGX';
export const DEFAULT_PRIMARY = '#065F46';
/** The delivery fee of a store whose record names none, as the app charged before. */
export const DEFAULT_DELIVERY_FEE = 5000;

function valueOr<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null ? fallback : value;
}

export function tenantName(tenant: Tenant | null | undefined, fallback = DEFAULT_STORE_NAME) {
  return valueOr(tenant?.name, fallback);
}

export function tenantCurrency(tenant: Tenant | null | undefined): string {
  return valueOr(tenant?.currencySymbol, DEFAULT_CURRENCY);
}

export function tenantPrimary(tenant: Tenant | null | undefined): string {
  return valueOr(tenant?.primaryColor, DEFAULT_PRIMARY);
}

export function tenantSupportPhone(tenant: Tenant | null | undefined): string {
  return valueOr(tenant?.supportPhone, '—');
}

export function tenantSlug(tenant: Tenant | null | undefined): string {
  return valueOr(tenant?.slug, '');
}

// The identifier sent as tenant_id; an empty text when the store has none.
export function tenantIdText(tenant: Tenant | null | undefined): string {
  const id = tenant?.id;
  return id === undefined || id === null ? '' : String(id);
}

// The store's delivery fee when it sends a usable one, else the fee the app always charged.
export function tenantDeliveryFee(tenant: Tenant | null | undefined): number {
  const fee = tenant?.deliveryFee;
  return typeof fee === 'number' && Number.isFinite(fee) && fee >= 0 ? fee : DEFAULT_DELIVERY_FEE;
}

// The store's time zone when this device knows it; otherwise none, and times follow the device.
export function tenantTimeZone(tenant: Tenant | null | undefined): string | undefined {
  const zone = tenant?.timeZone;
  if (typeof zone !== 'string' || !zone) return undefined;
  try {
    new Intl.DateTimeFormat('en-UG', { timeZone: zone });
    return zone;
  } catch {
    return undefined;
  }
}

// The service's JSON answer. `status` "error" marks a failed operation; any other value is success.
export type ResponseEnvelope<T = unknown> = {
  status: string;
  data: T;
  // Sentences meant for the customer; the first is the one shown.
  errors?: string[];
  // Read on a failed request when `errors` is empty.
  message?: string;
};

// An order, product or store identifier as the service gives it.
export type Identifier = string | number;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The first of an envelope's `errors` when it is a sentence worth showing, else null.
export function firstErrorText(errors: unknown): string | null {
  if (!Array.isArray(errors)) return null;
  const first: unknown = errors[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

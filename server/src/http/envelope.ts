/** The answer of every endpoint under the API root but the assistant's. */
export type Envelope<T = unknown> =
  | { status: 'success'; data: T; errors: string[]; message: string }
  | { status: 'error'; data: null; errors: string[]; message: string };

export const success = <T>(data: T, message = 'OK') =>
  ({ status: 'success', data, errors: [], message }) satisfies Envelope<T>;

export const failure = (errors: string[]) =>
  ({
    status: 'error',
    data: null,
    errors,
    message: errors[0] ?? 'Something went wrong.',
  }) satisfies Envelope<null>;

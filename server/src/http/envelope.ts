/** The answer of every endpoint under the API root but the assistant's. */
export interface Envelope<T = unknown> {
  status: 'success' | 'error';
  data: T | null;
  errors: string[];
  message: string;
}

export const success = <T>(data: T, message = 'OK'): Envelope<T> => ({
  status: 'success',
  data,
  errors: [],
  message,
});

export const failure = (errors: string[]): Envelope<null> => ({
  status: 'error',
  data: null,
  errors,
  message: errors[0] ?? 'Something went wrong.',
});

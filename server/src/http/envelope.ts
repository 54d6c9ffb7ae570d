import type { z } from 'zod';
import type { errorEnvelope, successEnvelope } from './answers.ts';

/** The answer of every endpoint under the API root but the assistant's, as its schemas declare. */
export type Envelope<T = unknown> =
  | (Omit<z.infer<ReturnType<typeof successEnvelope>>, 'data'> & { data: T })
  | z.infer<typeof errorEnvelope>;

export const success = <T>(data: T, message = 'OK') =>
  ({ status: 'success', data, errors: [], message }) satisfies Envelope<T>;

export const failure = (errors: string[]) =>
  ({
    status: 'error',
    data: null,
    errors,
    message: errors[0] ?? 'Something went wrong.',
  }) satisfies Envelope<null>;

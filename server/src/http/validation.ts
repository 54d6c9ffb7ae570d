import type { z } from 'zod';
import { unprocessable } from '../errors.ts';

/** Every rule of a request schema carries a sentence for the customer; each is listed once. */
export const sentencesOf = (issues: readonly { message?: string }[]): string[] => [
  ...new Set(issues.map((issue) => issue.message ?? 'The request could not be processed.')),
];

/** Parses input with such a schema, refusing it with its sentences. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw unprocessable(sentencesOf(result.error.issues));
}

import type { z } from 'zod';
import { unprocessable } from '../errors.ts';

/**
 * Parses input with a schema whose every rule carries a sentence for the customer; the answer
 * lists each distinct sentence once.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const sentences = [...new Set(result.error.issues.map((issue) => issue.message))];
  throw unprocessable(sentences);
}

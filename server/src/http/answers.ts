import { z } from 'zod';

export const errorEnvelope = z
  .object({
    status: z.literal('error'),
    data: z.null(),
    errors: z.array(z.string()).meta({
      description: 'One sentence for the customer per problem; the first is the one to show.',
    }),
    message: z.string(),
  })
  // An id makes it one component of the API document, named by every operation.
  .meta({ id: 'ErrorEnvelope' });

export const successEnvelope = <Data extends z.ZodType>(data: Data) =>
  z.object({
    status: z.literal('success'),
    data,
    errors: z.array(z.string()).max(0),
    message: z.string(),
  });

const json = <S extends z.ZodType>(schema: S, description: string) => ({
  description,
  content: { 'application/json': { schema } },
});

/**
 * An endpoint's `response` schema: its success envelope around `data` under its status, and the
 * error envelope for every failure.
 */
export function answers<Data extends z.ZodType>(
  data: Data,
  { status = 200, message = 'Success' }: { status?: number; message?: string } = {},
) {
  return {
    [status]: json(successEnvelope(data), message),
    default: json(errorEnvelope, 'Failure, with the sentences to show'),
  };
}

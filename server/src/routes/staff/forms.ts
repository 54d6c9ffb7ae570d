import { z } from 'zod';
import { FORM_TOKEN_FIELD } from '../../views/staff/queuePage.ts';

// Forms and addresses come from the staff's own pages; odd input is answered by the pages
// themselves (a fresh form, the queue unfiltered, an order not found), never by an error.
export const orderParams = { params: z.object({ id: z.string() }) };
/** A field as the form sent it; a missing or repeated one reads as not given. */
export const formText = z.string().optional().catch(undefined);
/** A form of the staff's pages: the session's form token and the form's own fields. */
export const form = <S extends z.ZodRawShape>(fields: S) =>
  z.preprocess(
    (sent) => (typeof sent === 'object' && sent !== null ? sent : {}),
    z.object({ [FORM_TOKEN_FIELD]: formText, ...fields }),
  );

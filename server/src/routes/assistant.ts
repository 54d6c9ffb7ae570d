/*
 * Answers a shopper's chat in one store with a reply from the assistant service, or with a single
 * `{error}` sentence. A conversation that fits the schema is first put to the store's chat limits,
 * then passed on whole. Failures on the route meet in one function, which picks the status and the
 * sentence by the kind of error, so the schema's messages and the services' errors are both
 * written to be read by the customer.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AppError } from '../errors.ts';
import { MORE_THAN_ONE_STORE, NO_STORE_NAMED } from '../http/access.ts';
import type { ApiApp } from '../http/api.ts';
import { describeFailure } from '../http/failures.ts';
import { AssistantUnavailableError } from '../providers/assistant/index.ts';
import { STORE_NOT_FOUND } from '../services/stores.ts';
import type { RouteDeps } from './deps.ts';

const MAX_MESSAGES = 50;
const MAX_CONTENT = 2000;
const UNAVAILABLE = 'The assistant is unavailable right now.';

/**
 * Each level carries its own sentence because answerFailure sends the first validation message to
 * the customer as it stands; a level without one would show Zod's technical wording.
 */
const chatRequest = z.object(
  {
    messages: z
      .array(
        z.object(
          {
            role: z.enum(['user', 'assistant'], {
              error: 'Each message needs the role user or assistant.',
            }),
            content: z
              .string({ error: 'Each message needs its text.' })
              .max(MAX_CONTENT, `Messages can be at most ${MAX_CONTENT} characters long.`),
          },
          { error: 'Each message needs a role and its text.' },
        ),
        { error: 'Send the conversation as a list of messages.' },
      )
      .min(1, 'Send at least one message.')
      .max(MAX_MESSAGES, `Send at most ${MAX_MESSAGES} messages.`),
  },
  { error: 'Send the conversation as a JSON object.' },
);

const chatReply = z.object({
  reply: z.string(),
  // "model" while a language model answers, "built_in" for the service's own assistant.
  answered_by: z.enum(['model', 'built_in']),
});

const chatFailure = z.object({ error: z.string() });

// Room for 50 long messages even when every character needs escaping in JSON.
const CHAT_BODY_LIMIT = 1024 * 1024;

/** The shopping assistant; it answers `{reply}` or `{error}` rather than the envelope. */
export function registerAssistantRoute(app: ApiApp, deps: RouteDeps) {
  const { limits } = deps.services;
  app.post(
    '/ai/chat',
    {
      config: {
        access: 'store',
        refuseKnown: (request, storeId) => limits.refuseKnownChat(storeId, request.ip),
      },
      bodyLimit: CHAT_BODY_LIMIT,
      // A handler set on the route takes the place of the app's own for this path, so validation
      // failures and thrown errors also come out as `{error}`.
      errorHandler: (error: FastifyError, request, reply) => answerFailure(error, request, reply),
      schema: {
        tags: ['Assistant'],
        summary:
          "Ask the store's shopping assistant; answers {reply, answered_by}, or {error} on failure",
        body: chatRequest,
        response: {
          200: {
            description: "The assistant's answer",
            content: { 'application/json': { schema: chatReply } },
          },
          default: {
            description:
              'Bad input (400), unknown store (404), too many questions (429) or assistant unavailable (503)',
            content: { 'application/json': { schema: chatFailure } },
          },
        },
      },
    },
    async ({ store, body, ip }) => {
      // Must finish before the assistant is asked: when it throws, the request ends here and no
      // reply is produced.
      await limits.admitChat(store.id, ip);
      return {
        reply: await deps.services.assistant.reply(store, body.messages),
        answered_by: deps.services.assistant.answeredBy,
      };
    },
  );
}

// This endpoint has always answered a request naming no store, or several, as one naming an
// unknown store.
const STORE_NOT_NAMED = new Set([NO_STORE_NAMED, MORE_THAN_ONE_STORE]);

function answerFailure(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof AssistantUnavailableError) {
    request.log.warn({ reason: error.reason }, 'assistant unavailable');
    return reply.code(503).send({ error: UNAVAILABLE });
  }
  if (error instanceof AppError) {
    // Only the first sentence of the error is sent, since the answer has room for one.
    const sentence = error.errors[0] ?? STORE_NOT_FOUND;
    if (STORE_NOT_NAMED.has(sentence)) return reply.code(404).send({ error: STORE_NOT_FOUND });
    return reply.code(error.status).send({ error: sentence });
  }
  // Only the first complaint is shown. An empty `messages` list, for instance, answers 400 with
  // "Send at least one message."
  if (hasZodFastifySchemaValidationErrors(error)) {
    return reply.code(400).send({ error: error.validation[0]?.message ?? 'Bad request.' });
  }
  // Fastify's own refusals, such as malformed JSON (400) or a body over the limit (413), keep
  // their status but get a fixed sentence in place of the technical one. A status of 500 or above
  // falls through and is logged.
  const status = (error as Partial<FastifyError>).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ error: 'The message could not be read. Please try again.' });
  }
  request.log.error({ failure: describeFailure(error) }, 'assistant request failed');
  return reply.code(500).send({ error: 'Something went wrong. Please try again.' });
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import { API_ROOT } from '../http/apiRouter.ts';
import { describeFailure } from '../http/failures.ts';
import type { ExtraOperation } from '../http/openapi.ts';
import { AssistantUnavailableError, type AssistantProvider } from '../providers/assistant/index.ts';
import { assistantContext } from '../services/assistantContext.ts';
import { findStoreById } from '../services/stores.ts';

const MAX_MESSAGES = 50;
const MAX_CONTENT = 2000;
const UNAVAILABLE = 'The assistant is unavailable right now.';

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

// Room for 50 long messages even when every character needs escaping in JSON.
const CHAT_BODY_LIMIT = 1024 * 1024;

/** The shopping assistant; it answers `{reply}` or `{error}` rather than the envelope. */
export function registerAssistantRoute(app: FastifyInstance, db: Db, assistant: AssistantProvider) {
  app.post(`${API_ROOT}/ai/chat`, {
    bodyLimit: CHAT_BODY_LIMIT,
    errorHandler: (error: FastifyError, request, reply) => answerFailure(error, request, reply),
    handler: async (request) => {
      const tenantId = (request.query as Record<string, unknown>).tenant_id;
      const store = await findStoreById(db, typeof tenantId === 'string' ? tenantId : '');
      const parsed = chatRequest.safeParse(request.body);
      if (!parsed.success)
        throw new AppError(400, parsed.error.issues[0]?.message ?? 'Bad request.');
      const reply = await assistant.reply(await assistantContext(store, db), parsed.data.messages);
      return { reply };
    },
  });
}

function answerFailure(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof AssistantUnavailableError) {
    request.log.warn({ reason: error.reason }, 'assistant unavailable');
    return reply.code(503).send({ error: UNAVAILABLE });
  }
  if (error instanceof AppError) return reply.code(error.status).send({ error: error.errors[0] });
  const status = (error as Partial<FastifyError>).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ error: 'The message could not be read. Please try again.' });
  }
  request.log.error({ failure: describeFailure(error) }, 'assistant request failed');
  return reply.code(500).send({ error: 'Something went wrong. Please try again.' });
}

export const assistantOperation: ExtraOperation = {
  method: 'post',
  path: '/ai/chat',
  operation: {
    tags: ['Assistant'],
    summary: "Ask the store's shopping assistant; answers {reply}, or {error} on failure",
    parameters: [{ name: 'tenant_id', in: 'query', required: true, schema: { type: 'string' } }],
    requestBody: {
      required: true,
      content: {
        'application/json': { schema: z.toJSONSchema(chatRequest, { io: 'input' }) },
      },
    },
    responses: {
      200: {
        description: "The assistant's answer",
        content: {
          'application/json': {
            schema: {
              type: 'object',
              required: ['reply'],
              properties: { reply: { type: 'string' } },
            },
          },
        },
      },
      default: {
        description: 'Bad input (400), unknown store (404) or assistant unavailable (503)',
        content: {
          'application/json': {
            schema: {
              type: 'object',
              required: ['error'],
              properties: { error: { type: 'string' } },
            },
          },
        },
      },
    },
  },
};

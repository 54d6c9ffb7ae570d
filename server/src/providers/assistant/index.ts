import { createLocalAssistant } from './localAssistant.ts';
import { createRemoteAssistant } from './remoteAssistant.ts';
import type { AssistantProvider } from './types.ts';

export {
  AssistantUnavailableError,
  type AnsweredBy,
  type AssistantProvider,
  type ChatTurn,
  type StoreContext,
} from './types.ts';

/**
 * The remote assistant when its address, key and model are all configured; otherwise the local
 * one, so the service always has an assistant to offer.
 */
export function createAssistantProvider(config: {
  baseUrl?: string;
  apiKey?: string;
  model?: string;
  timeoutMs?: number;
}): AssistantProvider {
  const { baseUrl, apiKey, model, timeoutMs } = config;
  if (baseUrl && apiKey && model) {
    return createRemoteAssistant({ baseUrl, apiKey, model, timeoutMs });
  }
  return createLocalAssistant();
}

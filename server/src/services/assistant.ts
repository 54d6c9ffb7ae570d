import type { Db } from '../db/database.ts';
import type { AssistantProvider, ChatTurn } from '../providers/assistant/index.ts';
import { assistantContext } from './assistantContext.ts';
import type { Store } from './stores.ts';

/** The store's shopping assistant, told the store's public facts and its products on sale. */
export class AssistantService {
  constructor(
    private readonly db: Db,
    private readonly assistant: AssistantProvider,
  ) {}

  async reply(store: Store, messages: ChatTurn[]): Promise<string> {
    return this.assistant.reply(await assistantContext(store, this.db), messages);
  }
}

import type { Db } from '../db/database.ts';
import type { AnsweredBy, AssistantProvider, ChatTurn } from '../providers/assistant/index.ts';
import { assistantContext } from './assistantContext.ts';
import type { Store } from './stores.ts';

/** The store's shopping assistant, told the store's public facts and its products on sale. */
export class AssistantService {
  constructor(
    private readonly db: Db,
    private readonly assistant: AssistantProvider,
  ) {}

  /** Whether a language model or the built-in assistant answers, for the app to say so. */
  get answeredBy(): AnsweredBy {
    return this.assistant.answeredBy;
  }

  async reply(store: Store, messages: ChatTurn[]): Promise<string> {
    return this.assistant.reply(await assistantContext(store, this.db), messages);
  }
}

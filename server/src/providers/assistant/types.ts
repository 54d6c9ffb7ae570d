export type ChatTurn = { role: 'user' | 'assistant'; content: string };

export type StoreContext = {
  store: {
    name: string;
    slug: string;
    supportPhone: string | null;
    currencySymbol: string;
    deliveryFee: number;
  };
  products: {
    name: string;
    category: string;
    unit_price: number;
    unit: string;
    min_qty: number;
    description: string | null;
  }[];
};

export interface AssistantProvider {
  reply(context: StoreContext, messages: ChatTurn[]): Promise<string>;
}

/**
 * The assistant could not answer (remote service down, too slow or talking nonsense). The message
 * is safe to show a customer and contains "unavailable", which the app turns into its own note;
 * `reason` holds the detail for the service's log.
 */
export class AssistantUnavailableError extends Error {
  readonly reason: string;

  constructor(reason = 'no reason given', options?: ErrorOptions) {
    super('The shopping assistant is temporarily unavailable.', options);
    this.name = 'AssistantUnavailableError';
    this.reason = reason;
  }
}

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

export type StoreContext = {
  store: {
    name: string;
    slug: string;
    supportPhone: string | null;
    currencySymbol: string;
    deliveryFee: number;
    /** As the store wrote them ("Mon–Sat 8am–6pm"); absent when it has not said. */
    openingHours?: string | null;
    /** The places the store delivers to; absent or empty when it has not listed them. */
    deliveryPlaces?: readonly string[] | null;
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

/** What answers the customer: a language model, or the assistant built into the service. */
export type AnsweredBy = 'model' | 'built_in';

export interface AssistantProvider {
  readonly answeredBy: AnsweredBy;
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

/** What the customer is told when an operator turns a payment down, whichever operator it is. */
export const PAYMENT_REASONS = {
  declined: 'The payer declined the request.',
  expired: 'The payer did not approve in time.',
  unknownNumber:
    'This number cannot receive mobile money prompts. Check the number, or use another one.',
  notEnoughMoney: 'There was not enough money on the mobile money account.',
  limitReached: "The payment is above the mobile money account's limit.",
  wrongPin: 'The PIN was entered wrongly. Please try again.',
  storeCannotCollect:
    'The store cannot take mobile money payments right now. Please pay on pickup or delivery.',
  cancelled: 'The payment was cancelled.',
  other: 'The mobile money payment did not go through. Please try again.',
} as const;

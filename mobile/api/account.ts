import type { TokenPair } from '../stores/tokens';

export type Customer = {
  full_name: string;
  phone: string;
  email?: string | null;
  delivery_address?: string | null;
  verified: boolean;
  customer_type: string;
  member_since: string;
};

export type AuthResult = {
  tokens: TokenPair;
  customer: Customer;
};

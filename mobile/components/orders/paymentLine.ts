import { COLORS } from '@/theme';

// How an order card sums up the payment. Any state the app does not know (a refund, say)
// reads as still to pay, never as paid.
export function paymentLine(paymentStatus: string | undefined): { text: string; color: string } {
  if (paymentStatus === 'paid') return { text: '✓ Paid', color: COLORS.success };
  if (paymentStatus === 'failed') return { text: '✗ Payment failed', color: COLORS.danger };
  return { text: 'Payment pending', color: COLORS.warning };
}

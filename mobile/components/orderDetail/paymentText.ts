import { COLORS } from '@/theme';

// The order screen's word for the payment. A state the app does not know (a refund, say)
// reads as not paid, never as paid.
export function paymentText(paymentStatus: string | undefined): { text: string; color: string } {
  if (paymentStatus === 'paid') return { text: '✓ Paid', color: COLORS.success };
  if (paymentStatus === 'failed') return { text: '✗ Failed', color: COLORS.danger };
  return { text: 'Not paid', color: COLORS.warning };
}

import { COLORS } from '@/theme';

// The order screen's word for the payment: a cancelled paid order's money went back, so it
// reads as refunded. A state the app does not know reads as not paid, never as paid.
export function paymentText(paymentStatus: string | undefined): { text: string; color: string } {
  if (paymentStatus === 'paid') return { text: '✓ Paid', color: COLORS.successText };
  if (paymentStatus === 'failed') return { text: '✗ Failed', color: COLORS.danger };
  if (paymentStatus === 'refunded') return { text: 'Refunded', color: COLORS.infoText };
  return { text: 'Not paid', color: COLORS.warningText };
}

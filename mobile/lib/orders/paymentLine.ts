import { COLORS } from '@/theme';

// How an order card sums up the payment. The money of a cancelled paid order went back, so it
// reads as refunded; any state the app does not know reads as still to pay, never as paid.
export function paymentLine(paymentStatus: string | undefined): { text: string; color: string } {
  if (paymentStatus === 'paid') return { text: '✓ Paid', color: COLORS.successText };
  if (paymentStatus === 'failed') return { text: '✗ Payment failed', color: COLORS.danger };
  if (paymentStatus === 'refunded') return { text: 'Refunded', color: COLORS.infoText };
  return { text: 'Payment pending', color: COLORS.warningText };
}

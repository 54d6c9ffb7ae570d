import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { mayPay, type Order } from '@/api/orders';
import type { FocusTarget } from '@/platform/accessibilityFocus';
import { COLORS, FONT, RADIUS } from '@/theme';
import { paymentText } from '@/lib/orderDetail/paymentText';
import { SectionCard } from './SectionCard';

type PaymentCardProps = {
  order: Order;
  /** Why the store offers no mobile-money prompt, when it offers none. */
  paymentUnavailable?: string;
  awaitingPayment: boolean;
  openingReceipt: boolean;
  primary: string;
  onPay: () => void;
  onDownloadReceipt: () => void;
  /** The card itself, where the focus stays when the sheet closes or a button goes. */
  cardRef?: Ref<FocusTarget>;
};

/** Where the order stands with its payment, and the way to pay it or to its receipt. */
export function PaymentCard({
  order,
  paymentUnavailable,
  awaitingPayment,
  openingReceipt,
  primary,
  onPay,
  onDownloadReceipt,
  cardRef,
}: PaymentCardProps) {
  const paid = order.payment_status === 'paid';
  const payable = mayPay(order);
  const payment = paymentText(order.payment_status);

  return (
    <SectionCard title="Payment" focusRef={cardRef}>
      <View style={styles.statusRow}>
        <Text style={styles.statusLabel}>Status</Text>
        {/* Read out when it changes: a payment decided while the customer waits is heard. */}
        <Text style={[styles.status, { color: payment.color }]} accessibilityLiveRegion="polite">
          {payment.text}
        </Text>
      </View>
      {awaitingPayment && !paid ? (
        <Text style={styles.checking} accessibilityLiveRegion="polite">
          <Text aria-hidden>⏳ </Text>Checking payment status…
        </Text>
      ) : null}
      {payable && paymentUnavailable ? (
        <Text style={styles.unavailable}>{paymentUnavailable}</Text>
      ) : null}
      {payable && !paymentUnavailable ? (
        <Pressable
          onPress={onPay}
          accessibilityRole="button"
          accessibilityLabel="Pay with Mobile Money"
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: primary },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.payLabel}>Pay with Mobile Money</Text>
        </Pressable>
      ) : null}
      {paid ? (
        <Pressable
          // Stays focusable while the link is fetched; the screen ignores presses meanwhile.
          onPress={onDownloadReceipt}
          accessibilityRole="button"
          accessibilityLabel="Download Receipt"
          aria-busy={openingReceipt}
          style={({ pressed }) => [
            styles.button,
            styles.receipt,
            { borderColor: primary },
            pressed && styles.pressed,
          ]}
        >
          {openingReceipt ? (
            <ActivityIndicator size="small" color={primary} />
          ) : (
            <Text style={[styles.receiptLabel, { color: primary }]}>
              <Text aria-hidden>↓ </Text>Download Receipt
            </Text>
          )}
        </Pressable>
      ) : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  statusLabel: { fontSize: 14, color: COLORS.gray },
  status: { fontSize: 14, ...FONT.semibold },
  checking: { marginTop: 8, fontSize: 12, color: COLORS.gray },
  unavailable: { marginTop: 14, fontSize: 14, lineHeight: 20, color: COLORS.gray },
  button: {
    marginTop: 14,
    minHeight: 46,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  payLabel: { color: COLORS.white, fontSize: 15, ...FONT.semibold },
  receipt: { borderWidth: 1.5, backgroundColor: COLORS.white },
  receiptLabel: { fontSize: 15, ...FONT.semibold },
});

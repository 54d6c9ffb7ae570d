import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mayPay, type Order } from '@/api/orders';
import { BusyButton } from '@/components/BusyButton';
import type { FocusTarget } from '@/platform/accessibilityFocus';
import { COLORS, FONT } from '@/theme';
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
        <BusyButton
          text="Pay with Mobile Money"
          accessibilityLabel="Pay with Mobile Money"
          color={primary}
          busy={false}
          dimmedOpacity={1}
          onPress={onPay}
          style={styles.action}
        />
      ) : null}
      {paid ? (
        <BusyButton
          // Stays focusable while the link is fetched, and takes no press meanwhile.
          text="↓  Download Receipt"
          accessibilityLabel="Download Receipt"
          color={primary}
          busy={openingReceipt}
          dimmedOpacity={1}
          onPress={onDownloadReceipt}
          style={styles.action}
          outlined
        />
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
  action: { marginTop: 14 },
});

import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Order } from '@/api/orders';
import { OrderStatusBadge } from '@/components/OrderStatusBadge';
import { formatAmount, formatDate } from '@/lib/format';
import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';
import { paymentLine } from '@/lib/orders/paymentLine';

type OrderCardProps = {
  order: Order;
  currency: string;
  primary: string;
  onOpen: (order: Order) => void;
};

/** One order of the list: number and stage, amount and date, payment and the way in. */
export const OrderCard = memo(function OrderCard({
  order,
  currency,
  primary,
  onOpen,
}: OrderCardProps) {
  const amount = formatAmount(order.total_amount, currency);
  const placed = formatDate(order.created_at);
  const payment = paymentLine(order.payment_status);

  return (
    // Named by the texts it shows, in the order they read, so what a customer sees on the card
    // is what a screen reader says and what voice control answers to.
    <Pressable
      onPress={() => onOpen(order)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Text style={styles.number} numberOfLines={1}>
          {order.order_number}
        </Text>
        <OrderStatusBadge status={order.status} />
      </View>
      <View style={styles.row}>
        <Text style={[styles.amount, { color: primary }]}>{amount}</Text>
        <Text style={styles.date}>{placed}</Text>
      </View>
      <View style={[styles.row, styles.footer]}>
        <Text style={[styles.payment, { color: payment.color }]}>{payment.text}</Text>
        <Text style={[styles.view, { color: primary }]}>
          View <Text aria-hidden>→</Text>
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.md,
    padding: 14,
    gap: 10,
    ...SHADOW.sm,
  },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flexShrink: 1, fontSize: 15, ...FONT.bold, color: COLORS.black },
  amount: { fontSize: 18, ...FONT.bold },
  date: { fontSize: 12, color: COLORS.gray },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.grayBorder,
    paddingTop: 10,
  },
  payment: { fontSize: 13, ...FONT.medium },
  view: { fontSize: 13, ...FONT.semibold },
});

/*
 * Lists what was ordered and what it costs inside a shared section card. Names, quantities and
 * line totals come from items, while the delivery fee and the total come from order. Nothing is
 * added up here: the amounts are the ones received, merely formatted in the given currency.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Order, OrderItem } from '@/api/orders';
import { formatAmount, parseAmount } from '@/lib/format';
import { COLORS, FONT } from '@/theme';
import { SectionCard } from './SectionCard';

/**
 * The order and its items arrive separately; primary colours the total alone.
 */
type ItemsCardProps = { order: Order; items: OrderItem[]; currency: string; primary: string };

/** The order's lines, then the delivery fee when there is one, then the total. */
export function ItemsCard({ order, items, currency, primary }: ItemsCardProps) {
  // The fee is parsed to a number before the comparison, so a fee of 0 leaves out the whole
  // Delivery row. With no items the card still shows the rule and the total.
  return (
    <SectionCard title="Items">
      {items.map((item) => (
        <View key={String(item.id)} style={styles.line}>
          <View style={styles.what}>
            <Text style={styles.name}>{item.product_name}</Text>
            <Text style={styles.quantity}>
              {item.quantity} {item.unit}
            </Text>
          </View>
          <Text style={styles.amount}>{formatAmount(item.line_total, currency)}</Text>
        </View>
      ))}
      <View style={styles.rule} />
      {parseAmount(order.delivery_fee) > 0 ? (
        <View style={styles.sumRow}>
          <Text style={styles.sumLabel}>Delivery</Text>
          <Text style={styles.amount}>{formatAmount(order.delivery_fee, currency)}</Text>
        </View>
      ) : null}
      <View style={styles.sumRow}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={[styles.total, { color: primary }]}>
          {formatAmount(order.total_amount, currency)}
        </Text>
      </View>
    </SectionCard>
  );
}

/**
 * The flex on what gives the name the width left over by the amount, so a long product name wraps
 * instead of pushing the price out of the card.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 6,
  },
  what: { flex: 1 },
  name: { fontSize: 14, ...FONT.semibold, color: COLORS.black },
  quantity: { marginTop: 2, fontSize: 12, color: COLORS.gray },
  amount: { fontSize: 14, color: COLORS.black },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.grayBorder, marginVertical: 8 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  sumLabel: { fontSize: 14, color: COLORS.gray },
  totalLabel: { fontSize: 16, ...FONT.bold, color: COLORS.black },
  total: { fontSize: 16, ...FONT.bold },
});

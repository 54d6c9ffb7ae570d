/*
 * Lays out the cart's totals as a paper receipt. The amounts arrive as finished strings and are
 * printed as given: nothing is added up or checked here, so the parent must keep subtotal, fee and
 * total consistent. The one decision made is whether the delivery row shows a fee or the word
 * FREE.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW, useTheme } from '@/theme';

type OrderSummaryProps = {
  /** The number of items, with " item" or " items". */
  count: string;
  /**
   * Formatted by the parent, currency included, as the fee and total must be too.
   */
  subtotal: string;
  /** The delivery fee as an amount, or null when there is none. */
  fee: string | null;
  /**
   * Has to include the fee already; a changed fee alone does not alter it.
   */
  total: string;
};

/** The totals, styled as a receipt. */
export function OrderSummary({ count, subtotal, fee, total }: OrderSummaryProps) {
  // Colours only the grand total, which makes it stand out from the rows above.
  const { primary } = useTheme();
  return (
    <View style={styles.receipt}>
      <View aria-hidden style={styles.tornEdge} />
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Order Summary
      </Text>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{`Subtotal (${count})`}</Text>
        <Text style={styles.rowValue}>{subtotal}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Delivery</Text>
        {fee === null ? (
          <Text style={[styles.rowValue, styles.free]}>FREE</Text>
        ) : (
          <Text style={styles.rowValue}>{fee}</Text>
        )}
      </View>
      <View aria-hidden style={styles.dashed} />
      <View style={styles.row}>
        <Text style={styles.totalLabel}>TOTAL</Text>
        <Text style={[styles.total, { color: primary }]}>{total}</Text>
      </View>
      <Text style={styles.note}>
        <Text aria-hidden>💳</Text>
        {'  Payment collected on delivery / pickup'}
      </Text>
    </View>
  );
}

/**
 * Used for both the top edge and the rule above the total. `as const` keeps 'dashed' a literal
 * type; widened to string, it would not fit borderStyle.
 */
const dashedLine = {
  height: 1,
  borderWidth: 1,
  borderStyle: 'dashed',
  borderColor: COLORS.grayBorder,
  borderRadius: 1,
} as const;

/**
 * The top edge's margin of -16 cancels the receipt's side padding of 16, so it runs the full
 * width; change both together.
 */
const styles = StyleSheet.create({
  receipt: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 10,
    overflow: 'hidden',
    ...SHADOW.sm,
  },
  tornEdge: { ...dashedLine, marginHorizontal: -16, marginBottom: 6 },
  title: {
    textAlign: 'center',
    textTransform: 'uppercase',
    letterSpacing: 1.2,
    fontSize: 13,
    color: COLORS.black,
    ...FONT.bold,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowLabel: { fontSize: 14, color: COLORS.gray },
  rowValue: { fontSize: 14, color: COLORS.black, ...FONT.semibold },
  free: { color: COLORS.successText, ...FONT.bold },
  dashed: dashedLine,
  totalLabel: { fontSize: 15, color: COLORS.black, ...FONT.bold },
  total: { fontSize: 22, ...FONT.bold },
  note: { textAlign: 'center', fontSize: 12, color: COLORS.gray },
});

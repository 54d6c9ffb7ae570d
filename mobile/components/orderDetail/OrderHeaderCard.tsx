/*
 * Shows the order's number, its current status and the day it was placed in an untitled section
 * card. It keeps no state, so a new order prop is what changes the badge.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '@/api/orders';
import { OrderStatusBadge } from '@/components/OrderStatusBadge';
import { formatDate } from '@/lib/format';
import { COLORS, FONT } from '@/theme';
import { SectionCard } from './SectionCard';

/**
 * Day, full month name and year, with no time of day.
 */
const PLACED_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

export function OrderHeaderCard({ order }: { order: Order }) {
  return (
    <SectionCard>
      <View style={styles.row}>
        <Text style={styles.number} accessibilityRole="header" aria-level={2}>
          {order.order_number}
        </Text>
        {/* Announced when a live update moves the order on. */}
        <View role="status" aria-label="Order status">
          <OrderStatusBadge status={order.status} />
        </View>
      </View>
      <Text style={styles.placed}>Placed {formatDate(order.created_at, PLACED_DATE)}</Text>
    </SectionCard>
  );
}

/**
 * flexShrink lets a long order number wrap, which keeps the badge beside it inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flexShrink: 1, fontSize: 18, ...FONT.bold, color: COLORS.black },
  placed: { marginTop: 6, fontSize: 13, color: COLORS.gray },
});

/*
 * Draws an order's status as a pill. The raw status string goes to badgeLook, which supplies the
 * label and both colours, so a change of wording or colour belongs there; the styles here set only
 * shape and type.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FONT, RADIUS } from '@/theme';
import { badgeLook } from '@/lib/orderStatusLabels';

/** The order's stage as a coloured pill. */
export function OrderStatusBadge({ status }: { status: string }) {
  const { label, background, color } = badgeLook(status);
  return (
    <View testID="order-status-badge" style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: RADIUS.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
    alignSelf: 'flex-start',
  },
  label: { fontSize: 12, ...FONT.semibold },
});

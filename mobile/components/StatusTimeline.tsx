import { StyleSheet, Text, View } from 'react-native';

import type { OrderStatusLog } from '@/api/orders';
import { formatDateTime } from '@/lib/format';
import { COLORS, FONT } from '@/theme';
import { stageLook } from '@/lib/orderStatusLabels';

const DOT = 12;

/**
 * The order's history exactly as the service lists it: one dot per entry, joined by a line to
 * the next. Nothing is sorted, and stages still to come are not drawn.
 */
export function StatusTimeline({ logs }: { logs: OrderStatusLog[] }) {
  return (
    <View accessibilityRole="list">
      {logs.map((entry, index) => {
        const last = index === logs.length - 1;
        const { label, dot } = stageLook(entry.status);
        // A second entry for the stage just shown (a refund after the cancellation) adds to it:
        // it reads as its note rather than naming the stage again.
        const sameStage = index > 0 && logs[index - 1]!.status === entry.status && !!entry.note;
        const line = sameStage ? entry.note : label;
        const note = sameStage ? null : entry.note;
        return (
          <View key={String(entry.id)} style={styles.row} accessibilityRole="listitem">
            <View style={styles.rail}>
              <View testID="timeline-dot" style={[styles.dot, { backgroundColor: dot }]} />
              {last ? null : <View style={styles.connector} testID="timeline-connector" />}
            </View>
            <View style={[styles.text, !last && styles.textSpaced]}>
              <Text style={styles.stage}>{line}</Text>
              {note ? <Text style={styles.note}>{note}</Text> : null}
              <Text style={styles.time}>{formatDateTime(entry.created_at)}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rail: { width: 20, alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 3 },
  connector: { flex: 1, width: 2, backgroundColor: COLORS.grayBorder, marginVertical: 2 },
  text: { flex: 1, marginLeft: 12 },
  textSpaced: { paddingBottom: 18 },
  stage: { fontSize: 14, ...FONT.semibold, color: COLORS.black },
  note: { fontSize: 12, color: COLORS.gray, marginTop: 2 },
  time: { fontSize: 11, color: COLORS.gray, marginTop: 2 },
});

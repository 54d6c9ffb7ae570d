/*
 * Draws a fixed white card for customers who have no store code, telling them whom to ask and
 * showing two sample codes; it takes no props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';

export function HelpCard() {
  // The sample codes are Text nested in Text, so they wrap inline with the sentence.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Don&apos;t have a code?</Text>
      <Text style={styles.text}>
        {
          'Ask your farm or supplier for their Tolvaro store code. Each farm has a unique short code like '
        }
        <Text style={styles.code}>sunrise</Text>
        {' or '}
        <Text style={styles.code}>mirundo</Text>.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 18,
    borderRadius: RADIUS.lg,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
  },
  title: { fontSize: 15, ...FONT.semibold, color: COLORS.black, marginBottom: 6 },
  text: { fontSize: 14, lineHeight: 21, color: COLORS.gray },
  code: { fontFamily: 'monospace', ...FONT.bold, color: COLORS.primary },
});

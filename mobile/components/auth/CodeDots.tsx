import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme';
import { CODE_LENGTH } from '@/lib/auth/verifyCode';

/** One dot per digit of the code, filled from the left as digits are typed. */
export function CodeDots({ filled, color }: { filled: number; color: string }) {
  return (
    <View style={styles.row} aria-hidden>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <View
          key={index}
          testID={index < filled ? 'code-dot-filled' : 'code-dot-empty'}
          style={[styles.dot, { backgroundColor: index < filled ? color : COLORS.grayBorder }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});

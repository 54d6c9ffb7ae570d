/*
 * Shows a countdown or a resend link, decided purely by its props. The caller owns the timer and
 * has to bring secondsLeft down to 0 before the link appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextLink } from '@/components/TextLink';
import { COLORS, FONT } from '@/theme';

type ResendRowProps = {
  /**
   * At 1 the row reads "Resend in 1s"; at 0 or below the link replaces it.
   */
  secondsLeft: number;
  /**
   * Matters once the wait is over: it relabels the link and disables it while a request runs.
   */
  resending: boolean;
  color: string;
  onResend: () => void;
};

/** "Didn't get it?" with the seconds still to wait, or the link that asks for a new code. */
export function ResendRow({ secondsLeft, resending, color, onResend }: ResendRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>Didn&apos;t get it? </Text>
      {secondsLeft > 0 ? (
        <Text style={styles.text} accessibilityLiveRegion="none">
          Resend in {secondsLeft}s
        </Text>
      ) : (
        <TextLink
          text={resending ? 'Sending…' : 'Resend code'}
          color={color}
          disabled={resending}
          onPress={onResend}
          textStyle={styles.link}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: 14, color: COLORS.gray },
  link: { fontSize: 14, ...FONT.bold },
});

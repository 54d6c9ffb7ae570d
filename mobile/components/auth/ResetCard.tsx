/*
 * Lays out a badge, a title, a line of explanation and whatever controls the caller passes in, so
 * different stages can share one frame.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';

type ResetCardProps = {
  /**
   * Has to be a six-digit hex colour, because the badge appends 18 to it as an alpha pair: #336699
   * becomes #33669918, and 0x18 is 24 of 255, about 9% opaque. A named or rgb() colour would turn
   * into an invalid string.
   */
  color: string;
  title: string;
  line: string;
  children: React.ReactNode;
};

/** The white card of the password reset, with its key badge tinted in the main colour. */
export function ResetCard({ color, title, line, children }: ResetCardProps) {
  return (
    <View style={styles.card}>
      <View style={[styles.badge, { backgroundColor: `${color}18` }]}>
        <Text style={styles.key} aria-hidden>
          🔑
        </Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 22, borderRadius: RADIUS.lg, backgroundColor: COLORS.white, ...SHADOW.md },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  key: { fontSize: 30 },
  title: { marginTop: 14, fontSize: 22, color: COLORS.black, textAlign: 'center', ...FONT.bold },
  line: { marginTop: 6, fontSize: 14, lineHeight: 21, color: COLORS.gray, textAlign: 'center' },
  body: { marginTop: 20, gap: 14 },
});

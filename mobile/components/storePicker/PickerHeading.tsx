/*
 * Draws the centred top of the picker: a round emoji badge, the app name and a tagline. The
 * caller's heading props land on the app name alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenHeading } from '@/lib/useScreenHeading';
import { COLORS, FONT, SHADOW } from '@/theme';

export function PickerHeading({ heading }: { heading: ScreenHeading }) {
  // The style prop follows the spread, so it wins over any style carried by heading.
  return (
    <View style={styles.heading}>
      <View style={styles.badge} aria-hidden>
        <Text style={styles.badgeEmoji}>🐔</Text>
      </View>
      <Text {...heading} style={styles.appName}>
        Tolvaro
      </Text>
      <Text style={styles.tagline}>Connect to your farm store</Text>
    </View>
  );
}

/**
 * The badge's radius is half its 76-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  heading: { alignItems: 'center', marginTop: 24, marginBottom: 28 },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
    ...SHADOW.md,
  },
  badgeEmoji: { fontSize: 38 },
  appName: { fontSize: 28, ...FONT.bold, color: COLORS.black, letterSpacing: 0.3 },
  tagline: { fontSize: 15, color: COLORS.gray, marginTop: 4 },
});

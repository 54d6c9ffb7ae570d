import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, FONT, softWhiteOn } from '@/theme';

// A share of white over the theme colour, raised where needed to keep the line at AA.
const SOFT_LABEL = 0.85;

type ProfileBannerProps = {
  color: string;
  /** What the round badge holds: the customer's initials, or a figure. */
  badge: ReactNode;
  title: string;
  line: string;
  /** The title's most lines; a long name wraps once, then ends in "…". */
  titleLines?: number;
  /** What follows the line (the customer's standing). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The head of the profile tab on the theme's colour: a round badge, a heading and a line. */
export function ProfileBanner({
  color,
  badge,
  title,
  line,
  titleLines,
  children,
  style,
}: ProfileBannerProps) {
  return (
    <View style={[styles.banner, { backgroundColor: color }, style]}>
      <View style={styles.badge} aria-hidden>
        {badge}
      </View>
      <Text
        style={styles.title}
        accessibilityRole="header"
        aria-level={2}
        numberOfLines={titleLines}
      >
        {title}
      </Text>
      <Text style={[styles.line, { color: softWhiteOn(color, SOFT_LABEL) }]}>{line}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 28,
    paddingHorizontal: 20,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 12, fontSize: 22, color: COLORS.white, textAlign: 'center', ...FONT.bold },
  line: { marginTop: 2, fontSize: 14 },
});

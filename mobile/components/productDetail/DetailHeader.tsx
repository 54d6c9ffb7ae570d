/*
 * Draws a bar with a back button at the left and, when a title is given, that title centred on one
 * line. The parent supplies the text and the back action; the theme supplies the fill.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenHeading } from '@/lib/useScreenHeading';
import { COLORS, FONT, useTheme } from '@/theme';

/**
 * The back button and the empty view after the title share one style with this width, so changing
 * it keeps both sides equal.
 */
const BACK_WIDTH = 40;

/** The bar on the store's colour with "←", and the title when there is a product to show. */
type DetailHeaderProps = {
  /**
   * When missing or empty, the spacer goes too and only the arrow is left.
   */
  title?: string;
  /**
   * Spread after the title's role but before its style and line limit, so it can replace the first
   * and not the other two.
   */
  heading?: ScreenHeading;
  onBack: () => void;
};

export function DetailHeader({ title, heading, onBack }: DetailHeaderProps) {
  const insets = useSafeAreaInsets();
  const { primary } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: primary, paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.back}
      >
        <Text style={styles.backArrow}>←</Text>
      </Pressable>
      {title ? (
        <>
          <Text accessibilityRole="header" {...heading} style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {/* As wide as the back button, so the title stays in the middle. */}
          <View style={styles.back} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 10 },
  back: { width: BACK_WIDTH, height: 36, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 22, color: COLORS.white, ...FONT.semibold },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: COLORS.white, ...FONT.semibold },
});

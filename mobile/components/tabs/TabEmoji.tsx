import { StyleSheet, Text, type ColorValue } from 'react-native';

import { ICON_MAX_FONT_SCALE, TAB_ICON_LINE } from '@/lib/tabBarHeight';

// Decoration beside the tab's label, which names the tab on its own.
export function TabEmoji({ emoji, color }: { emoji: string; color: ColorValue }) {
  return (
    <Text style={[styles.icon, { color }]} maxFontSizeMultiplier={ICON_MAX_FONT_SCALE} aria-hidden>
      {emoji}
    </Text>
  );
}

const styles = StyleSheet.create({ icon: { fontSize: 22, lineHeight: TAB_ICON_LINE } });

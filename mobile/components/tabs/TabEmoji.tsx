import { StyleSheet, type ColorValue } from 'react-native';

import { ICON_MAX_FONT_SCALE, TAB_ICON_LINE } from '@/lib/tabBarHeight';
import { PlainText } from '@/platform/PlainText';

// Decoration beside the tab's label, which names the tab on its own.
export function TabEmoji({ emoji, color }: { emoji: string; color: ColorValue }) {
  return (
    <PlainText
      style={[styles.icon, { color }]}
      maxFontSizeMultiplier={ICON_MAX_FONT_SCALE}
      aria-hidden
    >
      {emoji}
    </PlainText>
  );
}

const styles = StyleSheet.create({ icon: { fontSize: 22, lineHeight: TAB_ICON_LINE } });

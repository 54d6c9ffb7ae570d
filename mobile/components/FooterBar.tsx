import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, RADIUS, SHADOW } from '@/theme';

/** The bar's inner margin at the sides, for what lines up with its content. */
export const FOOTER_BAR_SIDE = 16;

type FooterBarProps = {
  children: ReactNode;
  /** Its own spacing (gap, the room kept below), and a place in the flow where it scrolls. */
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/** The white bar fixed at the foot of a screen, rounded at the top and raised over the content. */
export function FooterBar({ children, style, onLayout }: FooterBarProps) {
  return (
    <View style={[styles.bar, style]} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: FOOTER_BAR_SIDE,
    paddingTop: 12,
    backgroundColor: COLORS.white,
    borderTopLeftRadius: RADIUS.lg,
    borderTopRightRadius: RADIUS.lg,
    ...SHADOW.md,
  },
});

/*
 * Draws a small QR symbol from plain Views, with no image or vector library. The size prop sets
 * the positions and box sizes, and one colour paints outlines, dots and centre.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme';

type QrIconProps = { size?: number; color?: string };

/**
 * Fixed while the squares scale: a 7-point finder keeps 3.4 points inside its two outlines.
 */
const FINDER_OUTLINE_WIDTH = 1.8;
/**
 * Share of the size left free on each side, so the centre block spans 24% of it.
 */
const CENTRE_INSET = 0.38;

// A small QR symbol: three finder squares in the corners and a faint block in the middle.
export function QrIcon({ size = 22, color = COLORS.primary }: QrIconProps) {
  // At the default 22, finder is 7, dot is 3 and far is 15.
  const finder = Math.round(size * 0.3);
  const dot = Math.round(size * 0.14);
  const far = size - finder;
  const corners = [
    { key: 'top-left', left: 0, top: 0 },
    { key: 'top-right', left: far, top: 0 },
    { key: 'bottom-left', left: 0, top: far },
  ];
  return (
    <View style={{ width: size, height: size }} accessible={false}>
      {corners.map(({ key, left, top }) => (
        <View
          key={key}
          style={[styles.finder, { left, top, width: finder, height: finder, borderColor: color }]}
        >
          <View style={{ width: dot, height: dot, backgroundColor: color }} />
        </View>
      ))}
      <View
        style={[
          styles.centre,
          {
            left: size * CENTRE_INSET,
            top: size * CENTRE_INSET,
            right: size * CENTRE_INSET,
            bottom: size * CENTRE_INSET,
            backgroundColor: color,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  finder: {
    position: 'absolute',
    borderWidth: FINDER_OUTLINE_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { position: 'absolute', opacity: 0.6 },
});

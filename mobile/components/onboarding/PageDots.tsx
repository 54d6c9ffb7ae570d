import { Animated, StyleSheet, View } from 'react-native';

import { COLORS, RADIUS } from '@/theme';
import { DOT_HEIGHT, dotOpacity, dotWidth } from '@/lib/onboarding/interpolation';

type PageDotsProps = {
  count: number;
  pageWidth: number;
  // Width cannot run on the native driver, opacity can: each follows its own copy of the offset.
  offsetForLayout: Animated.Value;
  offsetForOpacity: Animated.Value;
};

export function PageDots({ count, pageWidth, offsetForLayout, offsetForOpacity }: PageDotsProps) {
  return (
    <View style={styles.row} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        // One view per driver: a view animated natively cannot also animate its width.
        <Animated.View
          key={i}
          style={[styles.dot, { width: offsetForLayout.interpolate(dotWidth(i, pageWidth)) }]}
        >
          <Animated.View
            style={[
              styles.fill,
              { opacity: offsetForOpacity.interpolate(dotOpacity(i, pageWidth)) },
            ]}
          />
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: { height: DOT_HEIGHT },
  fill: { flex: 1, borderRadius: RADIUS.pill, backgroundColor: COLORS.white },
});

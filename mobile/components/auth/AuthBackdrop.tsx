import { Image, StyleSheet, View } from 'react-native';

import farmBackdrop from '@/assets/farm-backdrop.png';

// The veil keeps white text readable over any part of the picture.
const VEIL = 'rgba(4, 47, 34, 0.74)';

type Corner = 'topLeft' | 'topRight' | 'bottomLeft';

/** The farm picture under a dark green veil, with faint circles of the main colour. */
export function AuthBackdrop({ color, circles }: { color: string; circles: readonly Corner[] }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Image source={farmBackdrop} style={styles.picture} resizeMode="cover" />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: VEIL }]} />
      {circles.map((corner) => (
        <View key={corner} style={[styles.circle, styles[corner], { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const CIRCLE = 280;

const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  circle: {
    position: 'absolute',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    opacity: 0.28,
  },
  topLeft: { top: -CIRCLE * 0.35, left: -CIRCLE * 0.4 },
  topRight: { top: -CIRCLE * 0.25, right: -CIRCLE * 0.45 },
  bottomLeft: { bottom: -CIRCLE * 0.2, left: -CIRCLE * 0.5 },
});

/*
 * Draws the farm picture of an onboarding slide from plain views and emoji, inside the width and
 * height it is given. Pale circles are laid down first and the house, birds and label after them,
 * so the order of the elements decides what covers what. Pieces are sized by one common factor,
 * while several positions are shares of the scene, which keeps the picture together on different
 * windows. The scene is hidden from screen readers as decoration.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';
import { artScale, translucent, type ArtProps } from './art';

/**
 * One plant is drawn per entry. The letters serve as React keys and are not shown, so they need
 * only differ from one another.
 */
const FENCE = ['a', 'b', 'c', 'd', 'e'];

// A farm: a house over a fence, the flock below it and the sun above.
export function Slide1Art({ width, height }: ArtProps) {
  // A single factor for both directions, so the pieces keep their proportions to one another
  // whatever the shape of the scene.
  const k = artScale(width, height);
  // Taken from the shorter side so that the circle fits both ways. A scene of 390 by 380 gives
  // 304, placed 43 from the left and 38 from the top, which centres it.
  const glow = Math.min(width, height) * 0.8;
  return (
    <View style={[styles.scene, { width, height }]} aria-hidden>
      <View
        style={[
          styles.circle,
          styles.glow,
          { width: glow, height: glow, left: (width - glow) / 2, top: (height - glow) / 2 },
        ]}
      />
      <View
        style={[styles.circle, styles.mist, { width: 130 * k, left: -30 * k, top: height * 0.08 }]}
      />
      <View
        style={[
          styles.circle,
          styles.mist,
          { width: 90 * k, right: -20 * k, bottom: height * 0.22 },
        ]}
      />

      <View style={[styles.sunRing, sized(76 * k), { right: width * 0.08, top: height * 0.04 }]}>
        <Text style={{ fontSize: 36 * k }}>☀️</Text>
      </View>

      <View style={[styles.card, { paddingHorizontal: 22 * k, paddingVertical: 14 * k }]}>
        <Text style={{ fontSize: 64 * k, lineHeight: 76 * k }}>🏡</Text>
        <View style={styles.fence}>
          <View style={[styles.rail, { top: '38%' }]} />
          <View style={[styles.rail, { top: '68%' }]} />
          {FENCE.map((post) => (
            <Text key={post} style={{ fontSize: 18 * k, marginHorizontal: 2 * k }}>
              🌿
            </Text>
          ))}
        </View>
      </View>

      <View style={[styles.flock, { marginTop: 18 * k, gap: 14 * k }]}>
        <Bird emoji="🐔" size={54 * k} />
        <Bird emoji="🐓" size={70 * k} />
        <Bird emoji="🐣" size={54 * k} />
      </View>

      <View style={[styles.freshPill, { right: width * 0.06, bottom: height * 0.04 }]}>
        <Text style={{ fontSize: 15 * k }}>🥚</Text>
        <Text style={[styles.freshText, { fontSize: 13 * k }]}>Farm Fresh</Text>
      </View>
    </View>
  );
}

/**
 * The emoji takes 0.52 of the circle, about 28 in one of 54, which leaves a rim around it.
 */
function Bird({ emoji, size }: { emoji: string; size: number }) {
  return (
    <View style={[styles.birdCircle, sized(size)]}>
      <Text style={{ fontSize: size * 0.52 }}>{emoji}</Text>
    </View>
  );
}

/**
 * Half the diameter as radius makes the square a full circle at whatever scale.
 */
function sized(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}

/**
 * The circle style has an aspect ratio of 1, which is why the mist circles are given a width
 * alone. They start beyond the left and right edges, and the scene's hidden overflow cuts them off
 * there. The birds differ in size and stand on one line because the flock aligns them at the
 * bottom.
 */
const styles = StyleSheet.create({
  scene: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  circle: { position: 'absolute', aspectRatio: 1, borderRadius: RADIUS.pill },
  glow: { backgroundColor: translucent(COLORS.white, 0.06) },
  mist: { backgroundColor: translucent(COLORS.white, 0.05) },
  sunRing: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: translucent(COLORS.warning, 0.7),
    backgroundColor: translucent(COLORS.warning, 0.08),
  },
  card: {
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: translucent(COLORS.white, 0.18),
    backgroundColor: translucent(COLORS.white, 0.12),
  },
  fence: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  rail: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: translucent(COLORS.white, 0.28),
  },
  flock: { flexDirection: 'row', alignItems: 'flex-end' },
  birdCircle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: translucent(COLORS.white, 0.22),
    backgroundColor: translucent(COLORS.white, 0.14),
  },
  freshPill: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.white,
    ...SHADOW.md,
  },
  freshText: { color: COLORS.primary, ...FONT.bold },
});

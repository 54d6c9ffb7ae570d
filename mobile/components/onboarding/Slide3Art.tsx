/*
 * Builds the third slide's picture from plain views and emoji. The component first turns the given
 * width and height into numbers, then places absolutely positioned layers, so later siblings paint
 * over earlier ones. Sizes follow the clamped scale k, while horizontal positions start from
 * fractions of the real width, so spacing shifts when the scene's shape differs from the
 * reference. The road, pin, route and scooter are measured up from the bottom edge, with the
 * road's top as their shared baseline. Dashes draws both the road's centre line and the route to
 * the pin.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';
import { artScale, translucent, type ArtProps } from './art';

// Drawn as separate views: Android draws no dashed border on a single side.
function Dashes({ count, dash, gap, thickness, color }: DashesProps) {
  // A row of count bars spans count × (dash + gap) − gap, because the gap falls only between bars.
  // The radius equals the full thickness, more than half the bar's height, which gives round ends.
  return (
    <View style={[styles.dashes, { gap }]}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={{
            width: dash,
            height: thickness,
            borderRadius: thickness,
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}

type DashesProps = { count: number; dash: number; gap: number; thickness: number; color: string };

// Delivery: a scooter with a fresh parcel riding the road towards the customer's pin.
export function Slide3Art({ width, height }: ArtProps) {
  // At 390 × 380 k is 1: the road is 54 high with its top at 38 + 54 = 92, and the pin's centre
  // lies 312 across and 92 + 27.5 = 119.5 up.
  const k = artScale(width, height);
  const roadHeight = 54 * k;
  const roadBottom = height * 0.1;
  const roadTop = roadBottom + roadHeight;
  const scooterSize = 66 * k;
  const scooterLeft = width * 0.1;
  const pinSize = 50 * k;
  const pinCentreX = width * 0.8;
  const pinCentreFromBottom = roadTop + pinSize * 0.55;
  const routeFromBottom = roadTop + scooterSize * 0.55;
  const routeStart = scooterLeft + scooterSize * 1.15;
  // 60 × k is the radius of the larger pin ring (diameter 120), so the route stops at that ring's
  // left edge instead of running into the pin.
  const routeEnd = pinCentreX - 60 * k;
  const dash = 10 * k;
  const dashGap = 8 * k;
  // The last dash needs no gap after it, hence the extra dashGap in the sum. At scale 1 the route
  // runs from 114.9 to 252: (137.1 + 8) / 18 gives 8 dashes, 136 wide. A scene too narrow for a
  // route gives 0.
  const dashCount = Math.max(0, Math.floor((routeEnd - routeStart + dashGap) / (dash + dashGap)));

  // The glow and the badge set no left, so the scene's alignItems centres them. The road gets one
  // dash more than needed, 15 at width 390, and the scene clips the overflow.
  return (
    <View style={[styles.scene, { width, height }]} aria-hidden>
      <View style={[styles.glow, ring(Math.min(width, height) * 0.7), { top: height * 0.08 }]} />

      <View style={[styles.onTheWay, { top: height * 0.07 }]}>
        <Text style={[styles.onTheWayText, { fontSize: 13 * k }]}>✓ On the way</Text>
      </View>

      <View style={[styles.road, { height: roadHeight, bottom: roadBottom }]}>
        <View style={styles.roadEdge} />
        <Dashes
          count={Math.ceil(width / (28 * k)) + 1}
          dash={18 * k}
          gap={10 * k}
          thickness={4}
          color={translucent(COLORS.white, 0.55)}
        />
        <View style={styles.roadEdge} />
      </View>

      {[120, 78].map((diameter, i) => (
        <View
          key={diameter}
          style={[
            styles.pinRing,
            ring(diameter * k),
            {
              left: pinCentreX - (diameter * k) / 2,
              bottom: pinCentreFromBottom - (diameter * k) / 2,
              borderColor: translucent(COLORS.white, i === 0 ? 0.12 : 0.24),
              backgroundColor: translucent(COLORS.white, i === 0 ? 0.03 : 0.06),
            },
          ]}
        />
      ))}
      <Text
        style={[
          styles.absolute,
          {
            fontSize: pinSize,
            lineHeight: pinSize * 1.2,
            left: pinCentreX - pinSize * 0.62,
            bottom: roadTop - pinSize * 0.05,
          },
        ]}
      >
        📍
      </Text>

      <View style={[styles.absolute, { left: routeStart, bottom: routeFromBottom }]}>
        <Dashes
          count={dashCount}
          dash={dash}
          gap={dashGap}
          thickness={3}
          color={translucent(COLORS.white, 0.5)}
        />
      </View>

      <View style={[styles.absolute, { left: scooterLeft, bottom: roadTop - roadHeight * 0.42 }]}>
        <View style={[styles.parcel, { marginLeft: scooterSize * 0.02, marginBottom: -14 * k }]}>
          <Text style={{ fontSize: 30 * k }}>📦</Text>
          <View style={styles.freshTag}>
            <Text style={[styles.freshText, { fontSize: 8 * k }]}>FRESH</Text>
          </View>
        </View>
        <Text style={{ fontSize: scooterSize, lineHeight: scooterSize * 1.2 }}>🛵</Text>
      </View>
    </View>
  );
}

/**
 * Half the diameter as radius turns the square into a circle, so 78 gets a radius of 39.
 */
function ring(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}

const styles = StyleSheet.create({
  scene: { alignItems: 'center', overflow: 'hidden' },
  absolute: { position: 'absolute' },
  glow: { position: 'absolute', backgroundColor: translucent(COLORS.white, 0.05) },
  onTheWay: {
    position: 'absolute',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.white,
    ...SHADOW.md,
  },
  onTheWayText: { color: COLORS.successText, ...FONT.bold },
  road: {
    position: 'absolute',
    left: 0,
    right: 0,
    justifyContent: 'space-between',
    backgroundColor: translucent(COLORS.black, 0.28),
  },
  roadEdge: { height: 2, backgroundColor: translucent(COLORS.white, 0.18) },
  dashes: { flexDirection: 'row', alignItems: 'center' },
  pinRing: { position: 'absolute', borderWidth: 1.5 },
  parcel: { alignSelf: 'flex-start' },
  freshTag: {
    position: 'absolute',
    top: -6,
    right: -18,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: RADIUS.sm,
    backgroundColor: COLORS.danger,
    transform: [{ rotate: '8deg' }],
  },
  freshText: { color: COLORS.white, ...FONT.bold, letterSpacing: 0.6 },
});

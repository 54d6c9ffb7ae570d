/*
 * Draws the shopping picture of an onboarding slide: a phone with a short product list and a cart
 * at its corner, inside the width and height it is given. The phone is a share of the scene, and
 * what it contains is scaled to the phone, while the cart and the mist follow the scale of the
 * scene. The cart is a child of the phone, so it moves along when the phone's size changes. The
 * texts are fixed, the count on the cart included, and the whole is hidden from screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';
import { artScale, translucent, type ArtProps } from './art';

// Fixed display texts: the picture shows shopping, not this store's catalogue.
const PRODUCTS = [
  { emoji: '🥚', name: 'Tray Eggs', price: 'UGX 12,000' },
  { emoji: '🐓', name: 'Live Bird', price: 'UGX 35,000' },
  { emoji: '🌾', name: 'Chicken Feed', price: 'UGX 8,500' },
];

// The scene is 45 % of the window high and the phone 35 % of it.
const PHONE_HEIGHT_OF_SCENE = 0.35 / 0.45;
/**
 * Leaves 24 % of the scene free on either side of the centred phone, room for the cart that sticks
 * out on the right.
 */
const PHONE_WIDTH_OF_SCENE = 0.52;

// Shopping: a phone listing three products, with a filled cart floating at its corner.
export function Slide2Art({ width, height }: ArtProps) {
  // Scales what floats around the phone, namely the cart, its count and the mist; the rows inside
  // use rowScale instead.
  const k = artScale(width, height);
  // A scene of 400 by 360 gives a phone of 208 by 280. The rows then get the smallest of 1.2, 208
  // / 200 = 1.04 and 280 / 250 = 1.12, so the width decides and they are drawn at 1.04. On a large
  // scene the limit of 1.2 stops them from growing further.
  const phoneWidth = width * PHONE_WIDTH_OF_SCENE;
  const phoneHeight = height * PHONE_HEIGHT_OF_SCENE;
  // Rows are drawn for a phone about 200 wide and 250 high inside.
  const rowScale = Math.min(1.2, phoneWidth / 200, phoneHeight / 250);
  // 78 % of the shorter side, so the circle fits the scene both ways. It has no offsets of its
  // own: being absolute, it is centred by the alignment of the scene and pushes nothing aside.
  const glow = Math.min(width, height) * 0.78;
  return (
    <View style={[styles.scene, { width, height }]} aria-hidden>
      <View style={[styles.glow, { width: glow, height: glow, borderRadius: glow / 2 }]} />
      <View
        style={[styles.mist, { width: 70 * k, height: 70 * k, left: width * 0.08, bottom: 20 * k }]}
      />

      <View style={[styles.phone, { width: phoneWidth, height: phoneHeight }]}>
        <View style={styles.notch} />
        <View style={[styles.search, { height: 24 * rowScale, marginTop: 12 * rowScale }]}>
          <Text style={{ fontSize: 10 * rowScale }}>🔍</Text>
          <View style={styles.searchLine} />
        </View>
        <View style={[styles.list, { gap: 8 * rowScale }]}>
          {PRODUCTS.map((product) => (
            <View key={product.name} style={[styles.row, { padding: 7 * rowScale }]}>
              <View style={[styles.thumb, { width: 32 * rowScale, height: 32 * rowScale }]}>
                <Text style={{ fontSize: 18 * rowScale }}>{product.emoji}</Text>
              </View>
              <View style={styles.rowText}>
                <Text style={[styles.name, { fontSize: 12 * rowScale }]} numberOfLines={1}>
                  {product.name}
                </Text>
                <Text style={[styles.price, { fontSize: 10.5 * rowScale }]} numberOfLines={1}>
                  {product.price}
                </Text>
              </View>
              <View style={[styles.add, circle(24 * rowScale)]}>
                <Text style={[styles.addLabel, { fontSize: 16 * rowScale }]}>+</Text>
              </View>
            </View>
          ))}
        </View>
        <View style={[styles.tabBar, { marginBottom: 12 * rowScale }]}>
          {['shop', 'cart', 'orders'].map((tab, i) => (
            <View key={tab} style={[styles.tab, i === 0 && styles.tabActive]} />
          ))}
        </View>

        <View style={[styles.cart, circle(52 * k), { top: -22 * k, right: -26 * k }]}>
          <Text style={{ fontSize: 26 * k }}>🛒</Text>
          <View style={[styles.countDot, circle(20 * k)]}>
            <Text style={[styles.countText, { fontSize: 11 * k }]}>3</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by the plus buttons, the cart and its count, which are scaled by different factors; a
 * radius of half the diameter keeps them round at each size.
 */
function circle(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}

/**
 * The scene clips what leaves it, but the phone must not: the cart hangs over its edge, 26 of its
 * 52 units to the right and 22 above, before scaling. In a row, the text takes the width left
 * between the picture and the plus button, and the minimum width of 0 lets a long name be cut to
 * one line instead of pushing the button out. The white border of the count sets it off from the
 * emoji beneath.
 */
const styles = StyleSheet.create({
  scene: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  glow: { position: 'absolute', backgroundColor: translucent(COLORS.white, 0.06) },
  mist: {
    position: 'absolute',
    borderRadius: RADIUS.pill,
    backgroundColor: translucent(COLORS.white, 0.05),
  },
  phone: {
    borderRadius: 30,
    borderWidth: 3,
    borderColor: translucent(COLORS.white, 0.55),
    backgroundColor: translucent(COLORS.white, 0.08),
    paddingHorizontal: 10,
  },
  notch: {
    alignSelf: 'center',
    width: 54,
    height: 6,
    marginTop: 10,
    borderRadius: RADIUS.pill,
    backgroundColor: translucent(COLORS.white, 0.4),
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: RADIUS.pill,
    backgroundColor: translucent(COLORS.white, 0.1),
  },
  searchLine: {
    width: '45%',
    height: 4,
    borderRadius: 2,
    backgroundColor: translucent(COLORS.white, 0.3),
  },
  list: { flex: 1, justifyContent: 'center' },
  tabBar: { flexDirection: 'row', justifyContent: 'center', gap: 18 },
  tab: { width: 16, height: 4, borderRadius: 2, backgroundColor: translucent(COLORS.white, 0.3) },
  tabActive: { backgroundColor: COLORS.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    backgroundColor: translucent(COLORS.white, 0.12),
  },
  thumb: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: translucent(COLORS.white, 0.16),
  },
  rowText: { flex: 1, minWidth: 0 },
  name: { color: COLORS.white, ...FONT.bold },
  // Plain white: the rows lie on three layers of light tint, under which a softened white falls
  // short of AA; its lighter weight and size still set the price apart from the name.
  price: { color: COLORS.white, marginTop: 1, ...FONT.medium },
  add: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  addLabel: { color: COLORS.primary, ...FONT.bold },
  cart: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
    ...SHADOW.md,
  },
  countDot: {
    position: 'absolute',
    top: -4,
    right: -4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: COLORS.white,
    backgroundColor: COLORS.danger,
  },
  countText: { color: COLORS.white, ...FONT.bold },
});

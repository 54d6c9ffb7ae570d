import type { Animated } from 'react-native';

type Interpolation<T extends number | string> = Animated.InterpolationConfig<T>;

export const DOT_HEIGHT = 8;
const DOT_WIDTH = { rest: DOT_HEIGHT, current: 26 };
const DOT_OPACITY = { rest: 0.35, current: 1 };

// A page narrower than one unit (before the window is measured) would fold every range onto 0.
function page(width: number): number {
  return Math.max(width, 1);
}

// Slide i's background at offset i × width, a straight blend between neighbours, and the first
// or last slide's colour beyond the ends.
export function backgroundBlend(
  backgrounds: readonly string[],
  width: number,
): Interpolation<string> {
  return {
    inputRange: backgrounds.map((_, i) => i * page(width)),
    outputRange: [...backgrounds],
    extrapolate: 'clamp',
  };
}

// Dot i is widest and brightest when its slide is showing, and back at rest once the strip is a
// whole page or more away from it.
function byDistanceFromDot(index: number, width: number, rest: number, current: number) {
  const w = page(width);
  return {
    inputRange: [(index - 1) * w, index * w, (index + 1) * w],
    outputRange: [rest, current, rest],
    extrapolate: 'clamp',
  } satisfies Interpolation<number>;
}

export function dotWidth(index: number, width: number): Interpolation<number> {
  return byDistanceFromDot(index, width, DOT_WIDTH.rest, DOT_WIDTH.current);
}

export function dotOpacity(index: number, width: number): Interpolation<number> {
  return byDistanceFromDot(index, width, DOT_OPACITY.rest, DOT_OPACITY.current);
}

// The slide a strip at rest is showing.
export function slideAt(offsetX: number, width: number): number {
  return Math.round(offsetX / page(width));
}

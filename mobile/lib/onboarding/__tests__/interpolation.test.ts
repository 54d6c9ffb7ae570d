/*
 * Checks the slide background and the page dots by evaluating their interpolation configs at
 * chosen scroll offsets. Each config goes through an Animated.Value, so blending and clamping are
 * done by Animated rather than repeated here. Colours are compared channel by channel, dot widths
 * and opacities as plain numbers.
 */
import { Animated } from 'react-native';

import { backgroundBlend, dotOpacity, dotWidth } from '../interpolation';
import { onboardingSlides } from '@/components/onboarding/slides';

const WIDTH = 400;
const BACKGROUNDS = onboardingSlides('Sunrise Farm').map((s) => s.background);

// Reads what Animated would draw for the strip at `offset`.
function drawnAt<T extends number | string>(
  config: Animated.InterpolationConfig<T>,
  offset: number,
) {
  // The cast is needed because the public types do not declare __getValue, which gives the
  // interpolated value without mounting a component.
  const node = new Animated.Value(offset).interpolate(config) as unknown as { __getValue(): T };
  return node.__getValue();
}

function channels(color: string): number[] {
  // Colours arrive either as rgba(...) or as hex, so both spellings are read; the alpha is matched
  // but dropped.
  const rgba = color.match(/^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/);
  if (rgba) return rgba.slice(1, 4).map(Number);
  return [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
}

function expectColor(drawn: string, expected: number[]) {
  // Half a unit is allowed because a blend can fall between whole channels: red 5 and 6 average
  // 5.5, and a drawn 5 or 6 passes.
  channels(drawn).forEach((channel, i) =>
    expect(Math.abs(channel - expected[i]!)).toBeLessThanOrEqual(0.5),
  );
}

const evenBlend = (a: string, b: string) => channels(a).map((c, i) => (c + channels(b)[i]!) / 2);

describe('background blend', () => {
  it.each([
    ['before the first slide', -120, channels('#053D2A')],
    ['on slide 1', 0, channels('#053D2A')],
    ['halfway between slides 1 and 2', WIDTH / 2, evenBlend('#053D2A', '#064E3B')],
    ['on slide 2', WIDTH, channels('#064E3B')],
    ['halfway between slides 2 and 3', WIDTH * 1.5, evenBlend('#064E3B', '#065F46')],
    ['on slide 3', WIDTH * 2, channels('#065F46')],
    ['beyond the last slide', WIDTH * 2.4, channels('#065F46')],
  ])('%s', (_case, offset, expected) => {
    expectColor(drawnAt(backgroundBlend(BACKGROUNDS, WIDTH), offset), expected);
  });
});

describe('page dots', () => {
  // Both values change linearly over one page: a quarter page away the width is 26 - 18 × 0.25 =
  // 21.5 and the opacity 1 - 0.65 × 0.25 = 0.8375.
  it.each([
    ['its own slide', 0, 0, 26, 1],
    ['halfway towards the next slide', 0, WIDTH / 2, 17, 0.675],
    ['halfway from the previous slide', 1, WIDTH / 2, 17, 0.675],
    ['a quarter page away', 1, WIDTH * 0.75, 21.5, 0.8375],
    ['a whole page away', 2, WIDTH, 8, 0.35],
    ['two pages away', 2, 0, 8, 0.35],
  ])('dot at %s', (_case, dot, offset, width, opacity) => {
    expect(drawnAt(dotWidth(dot, WIDTH), offset)).toBeCloseTo(width);
    expect(drawnAt(dotOpacity(dot, WIDTH), offset)).toBeCloseTo(opacity);
  });
});

import { COLORS } from '../tokens';
import { contrastRatio, MIN_TEXT_CONTRAST, readableUnderWhite } from '../contrast';

const WHITE = '#FFFFFF';

describe('a store colour under white text', () => {
  it.each([
    ['a dark colour', '#065F46', '#065F46'],
    ['a dark colour in lower case', '#7c3f1e', '#7c3f1e'],
    ['black', '#000000', '#000000'],
  ])('keeps %s exactly as it is', (_case, color, expected) => {
    expect(readableUnderWhite(color)).toBe(expected);
  });

  it.each([
    ['amber', '#F59E0B'],
    ['emerald', '#10B981'],
    ['white itself', '#FFFFFF'],
    ['three-digit white', '#fff'],
    ['a light grey', '#E5E7EB'],
  ])('darkens %s until white reads at AA', (_case, color) => {
    const safe = readableUnderWhite(color);
    expect(safe).not.toBe(color);
    expect(contrastRatio(WHITE, safe)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('keeps the hue while darkening', () => {
    // #F59E0B is red-heavy amber: it stays so rather than drifting to brown-grey or black.
    const [r, g, b] = [1, 3, 5].map((i) =>
      parseInt(readableUnderWhite('#F59E0B').slice(i, i + 2), 16),
    );
    expect(r! / g!).toBeCloseTo(0xf5 / 0x9e, 1);
    expect(b!).toBeLessThan(g!);
  });

  it.each([['red'], [''], ['#12345'], ['#GGGGGG'], ['rgb(0, 0, 0)']])(
    'gives the app colour for %j',
    (color) => {
      expect(readableUnderWhite(color)).toBe(COLORS.primary);
    },
  );
});

describe('the app colours used for text', () => {
  it.each([
    ['grey on white', COLORS.gray, COLORS.white],
    ['grey on the light grey screens', COLORS.gray, COLORS.grayLight],
    ['error red on white', COLORS.danger, COLORS.white],
    ['error red on the light grey screens', COLORS.danger, COLORS.grayLight],
    ['the cart badge', COLORS.white, COLORS.danger],
    ['paid', COLORS.successText, COLORS.white],
    ['payment pending', COLORS.warningText, COLORS.white],
    ['refunded', COLORS.infoText, COLORS.white],
  ])('read at AA: %s', (_case, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

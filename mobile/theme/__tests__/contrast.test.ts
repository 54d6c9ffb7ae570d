/*
 * Checks that text stays readable on whatever colour a store picks. Store colours first pass
 * through readableUnderWhite, and the result is the ground on which softWhiteOn labels and
 * pillUnderWhite fills are measured with contrastRatio. Exact hex values pin the rounding, while
 * the tables only ask for the AA minimum.
 */
import { COLORS } from '../tokens';
import {
  contrastRatio,
  MIN_TEXT_CONTRAST,
  pillUnderWhite,
  readableUnderWhite,
  softWhiteOn,
} from '../contrast';

const WHITE = '#FFFFFF';

describe('a store colour under white text', () => {
  // A colour that already passes comes back as the same string; the lower-case row would fail if
  // it were rewritten through toHex, which gives capitals.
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
    // Eight steps take the amber to #A06603. Rounding down moves red to green from 245/158 (about
    // 1.55) to 160/102 (about 1.57), within the 0.05 that one decimal allows.
    expect(r! / g!).toBeCloseTo(0xf5 / 0x9e, 1);
    expect(b!).toBeLessThan(g!);
  });

  // None of these is three or six hex digits, so parsing fails and the fallback is returned; %j
  // puts quotes round the empty text in the test name.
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
    // An unreadable colour gives a null ratio, which this matcher rejects, so a malformed token
    // fails here too.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

// Store colours as the screens draw them: the light ones darkened for white text first.
const STORE_COLOURS = [
  '#F59E0B',
  '#10B981',
  '#FFFFFF',
  '#E5E7EB',
  '#3B82F6',
  '#EF4444',
  '#065F46',
  '#7C3F1E',
  '#1E40AF',
  '#1F2937',
  '#000000',
].map((color) => [color, readableUnderWhite(color)] as const);

describe('softened white labels on a store colour', () => {
  // The shop's subtitle (0.8), the profile's number and the assistant's status (0.85).
  it.each(STORE_COLOURS.flatMap(([given, drawn]) => [0.8, 0.85].map((a) => [given, drawn, a])))(
    'read at AA on %s (drawn %s) at %s white',
    (_given, drawn, alpha) => {
      const label = softWhiteOn(drawn as string, alpha as number);
      expect(contrastRatio(label, drawn as string)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it('stay as soft as asked where that already reads, and never turn darker', () => {
    // #065F46 has room: white at 0.8 over it reads, so it is kept.
    expect(softWhiteOn('#065F46', 0.8)).toBe('#CDDFDA');
    // Lower contrast than plain white proves the label was left soft, not raised to full white.
    expect(contrastRatio(softWhiteOn('#065F46', 0.8), '#065F46')).toBeLessThan(
      contrastRatio(WHITE, '#065F46')!,
    );
    // On a colour only just dark enough for white, the label comes out all but white.
    const justEnough = readableUnderWhite('#FFFFFF');
    // White darkens to #717171 (113 per channel). The alpha climbs from 0.8 in steps of 0.01 until
    // 0.94, where 113 + 142 × 0.94 rounds to 246, or F6.
    expect(softWhiteOn(justEnough, 0.8)).toBe('#F6F6F6');
  });
});

describe('pills with white text on a store colour', () => {
  it.each(
    STORE_COLOURS.flatMap(([given, drawn]) => [0.16, 0.18, 0.2].map((a) => [given, drawn, a])),
  )('read at AA on %s (drawn %s) with a %s fill', (_given, drawn, alpha) => {
    const fill = pillUnderWhite(drawn as string, alpha as number);
    expect(contrastRatio(WHITE, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // A fill equal to its ground would make the pill invisible; capitals match the form toHex
    // gives.
    expect(fill).not.toBe((drawn as string).toUpperCase());
  });

  it('lighten a dark colour and darken one only just dark enough', () => {
    // Red, for example: 255 × 0.18 + 6 × 0.82 is 50.82, rounded to 51, or 33 in hex.
    expect(pillUnderWhite('#065F46', 0.18)).toBe('#337C67');
    const justEnough = readableUnderWhite('#F59E0B');
    const fill = pillUnderWhite(justEnough, 0.18);
    // White at 0.18 over #A06603 would drop below AA, so black is laid on instead and contrast
    // rises.
    expect(contrastRatio(WHITE, fill)!).toBeGreaterThan(contrastRatio(WHITE, justEnough)!);
  });
});

import { COLORS } from './tokens';

// WCAG AA for normal-size text.
export const MIN_TEXT_CONTRAST = 4.5;

// Each darkening step keeps this share of every channel, so the hue stays the same.
const DARKEN_STEP = 0.95;

type Rgb = [number, number, number];

function parseHex(color: string): Rgb | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return null;
  const digits = match[1]!;
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');
}

function channelLuminance(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

// Contrast between two #RGB/#RRGGBB colours, or null when either cannot be read.
export function contrastRatio(foreground: string, background: string): number | null {
  const a = parseHex(foreground);
  const b = parseHex(background);
  return a && b ? ratio(a, b) : null;
}

// A store colour as it may sit under white text and icons: unchanged when white already reads
// at AA on it, otherwise darkened step by step (same hue) until it does. A colour that cannot be
// read, as a store may have saved anything, gives the app's own colour.
export function readableUnderWhite(color: string, fallback: string = COLORS.primary): string {
  let rgb = parseHex(color);
  if (!rgb) return fallback;
  const white: Rgb = [255, 255, 255];
  if (ratio(white, rgb) >= MIN_TEXT_CONTRAST) return color;
  while (ratio(white, rgb) < MIN_TEXT_CONTRAST) {
    const [r, g, b]: Rgb = rgb;
    rgb = [Math.floor(r * DARKEN_STEP), Math.floor(g * DARKEN_STEP), Math.floor(b * DARKEN_STEP)];
  }
  return toHex(rgb);
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
// Finer than a visible change, so a softened label stays as soft as it can while it reads.
const ALPHA_STEP = 0.01;

function blend(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return top.map((channel, i) => channel * alpha + bottom[i]! * (1 - alpha)) as Rgb;
}

function opaque(rgb: Rgb): Rgb {
  return rgb.map((channel) => Math.round(channel)) as Rgb;
}

// A softened white label on a colour (white laid at `alpha` over it), as one opaque colour: the
// label's alpha is raised as far as needed for it to read at AA, up to plain white. Meant for
// colours that already carry white text (see readableUnderWhite); on an unreadable colour it
// gives plain white.
export function softWhiteOn(background: string, alpha: number): string {
  const bottom = parseHex(background);
  if (!bottom) return toHex(WHITE);
  for (let a = alpha; a < 1; a += ALPHA_STEP) {
    const label = opaque(blend(WHITE, a, bottom));
    if (ratio(label, bottom) >= MIN_TEXT_CONTRAST) return toHex(label);
  }
  return toHex(WHITE);
}

// The fill of a small pill holding white text on a colour: white at `alpha` over it while white
// text still reads on that at AA, otherwise the same share of black, so that a store colour
// just dark enough for white text keeps its pills readable too.
export function pillUnderWhite(background: string, alpha: number): string {
  const bottom = parseHex(background) ?? parseHex(COLORS.primary)!;
  const light = opaque(blend(WHITE, alpha, bottom));
  if (ratio(WHITE, light) >= MIN_TEXT_CONTRAST) return toHex(light);
  return toHex(opaque(blend(BLACK, alpha, bottom)));
}

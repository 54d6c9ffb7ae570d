const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes any text safe to place in element content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

export const DEFAULT_COLOR = '#065F46';
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** The colour when it is a plain six-digit hex colour, else the fallback; nothing else reaches CSS. */
export function safeColor(color: string | null | undefined, fallback = DEFAULT_COLOR): string {
  return color && HEX_COLOR.test(color) ? color : fallback;
}

type Rgb = [number, number, number];

const rgbOf = (hexColor: string): Rgb =>
  [1, 3, 5].map((offset) => parseInt(hexColor.slice(offset, offset + 2), 16)) as Rgb;

function luminanceOf(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White or near-black, whichever reads better on the given hex colour. */
export function textColorOn(hexColor: string): string {
  // Contrast with white beats contrast with #111827 below this luminance.
  return luminanceOf(rgbOf(hexColor)) < 0.18 ? '#FFFFFF' : '#111827';
}

/** The WCAG contrast ratio of two #RRGGBB colours. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminanceOf(rgbOf(a)), luminanceOf(rgbOf(b))].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const MIN_TEXT_CONTRAST = 4.5;
// Each darkening step keeps this share of every channel, so the hue stays the same.
const DARKEN_STEP = 0.95;

/**
 * A store colour as text on white, by the app's rule: kept when it reads at AA, otherwise
 * darkened step by step (same hue) until it does, so a light store colour never leaves the
 * code or a link unreadable.
 */
export function readableOnWhite(hexColor: string): string {
  let rgb = rgbOf(hexColor);
  const reads = () => (luminanceOf([255, 255, 255]) + 0.05) / (luminanceOf(rgb) + 0.05);
  if (reads() >= MIN_TEXT_CONTRAST) return hexColor;
  while (reads() < MIN_TEXT_CONTRAST) {
    rgb = rgb.map((channel) => Math.floor(channel * DARKEN_STEP)) as Rgb;
  }
  return '#' + rgb.map((channel) => channel.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** A phone number reduced to what a tel: link may hold. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^+\d]/g, '')}`;
}

/** A complete, self-contained HTML document. `title` is plain text; `css` and `body` are markup. */
export function htmlDocument(parts: { title: string; css: string; body: string }): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<style>${parts.css}</style>
</head>
<body>
${parts.body}
</body>
</html>
`;
}

export const BASE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#111827;background:#F7F8FA;line-height:1.45}
a{color:inherit}
.code{font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,"Liberation Mono",monospace;font-weight:700;letter-spacing:.06em;word-break:break-all}
`;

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

/** White or near-black, whichever reads better on the given hex colour. */
export function textColorOn(hexColor: string): string {
  const channel = (offset: number) => {
    const value = parseInt(hexColor.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // Contrast with white beats contrast with #111827 below this luminance.
  return luminance < 0.18 ? '#FFFFFF' : '#111827';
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

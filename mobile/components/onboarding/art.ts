/** The size each slide's illustration is drawn at. */
export type ArtProps = { width: number; height: number };

// The illustrations are drawn for a 390 × 380 scene and scaled to the phone's, within limits so
// that emoji stay legible on small phones and do not balloon on tablets.
const REFERENCE = { width: 390, height: 380 };

export function artScale(width: number, height: number): number {
  const k = Math.min(width / REFERENCE.width, height / REFERENCE.height);
  return Math.min(1.3, Math.max(0.7, k));
}

// A six-digit "#RRGGBB" colour at the given opacity, written as "#RRGGBBAA".
export function translucent(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}

// The least opacity of white text that still reads at 4.5:1 on the lightest slide panel.
export const READABLE_WHITE = 0.8;

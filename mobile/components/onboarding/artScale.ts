// The illustrations are drawn for a 390 × 380 scene and scaled to the phone's, within limits so
// that emoji stay legible on small phones and do not balloon on tablets.
const REFERENCE = { width: 390, height: 380 };

export function artScale(width: number, height: number): number {
  const k = Math.min(width / REFERENCE.width, height / REFERENCE.height);
  return Math.min(1.3, Math.max(0.7, k));
}

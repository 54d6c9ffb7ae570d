import { fileURLToPath } from 'node:url';

/** The pictures shipped for the demo catalogue, each as `<name>.png` beside this module. */
export const PRODUCT_IMAGE_NAMES = [
  'eggs-tray',
  'eggs-crate',
  'live-broiler',
  'live-layer',
  'live-kienyeji',
  'dressed-whole',
  'dressed-pieces',
  'feed-layers-mash',
  'feed-broiler-starter',
  'feed-chick-mash',
] as const;

export type ProductImageName = (typeof PRODUCT_IMAGE_NAMES)[number];

export const productImageNames: string[] = [...PRODUCT_IMAGE_NAMES];

/**
 * The file of a shipped picture. Only names on the list resolve, so a name taken from a request
 * ("../config", "a/b") can never reach another file.
 */
export function imagePath(name: string): string | null {
  if (!productImageNames.includes(name)) return null;
  return fileURLToPath(new URL(`./${name}.png`, import.meta.url));
}

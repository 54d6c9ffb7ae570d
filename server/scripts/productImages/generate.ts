/**
 * Draws the demo catalogue's product pictures and writes them where the service serves them
 * from (`src/seed/images/`). They are committed, so the service never draws or fetches a picture
 * at run time; run this again only after changing a scene: `npm run images -w server`. The
 * drawing is deterministic: an unchanged scene writes the same bytes.
 */
import { writeFileSync } from 'node:fs';

import { imagePath, PRODUCT_IMAGE_NAMES } from '../../src/seed/images/index.ts';
import { encodePng } from './png.ts';
import { drawScene } from './scenes.ts';

for (const name of PRODUCT_IMAGE_NAMES) {
  const canvas = drawScene(name);
  const png = encodePng(canvas.width, canvas.height, canvas.pixels);
  writeFileSync(imagePath(name)!, png);
  console.log(`${name}.png  ${(png.length / 1024).toFixed(1)} KB`);
}

/**
 * Draws the demo catalogue's product pictures and writes them beside this script. They are
 * committed, so the service never draws or fetches a picture at run time; run this again only
 * after changing a scene: `npx tsx src/seed/images/generate.ts`.
 */
import { writeFileSync } from 'node:fs';

import { imagePath, PRODUCT_IMAGE_NAMES } from './index.ts';
import { encodePng } from './png.ts';
import { drawScene } from './scenes.ts';

for (const name of PRODUCT_IMAGE_NAMES) {
  const canvas = drawScene(name);
  const png = encodePng(canvas.width, canvas.height, canvas.pixels);
  writeFileSync(imagePath(name)!, png);
  console.log(`${name}.png  ${(png.length / 1024).toFixed(1)} KB`);
}

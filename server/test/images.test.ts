/*
 * Checks the seeded product pictures and the lookup that finds them by name. Each listed name is
 * resolved with `imagePath`, read from disk, and split by `chunksOf` into PNG chunks, whose order,
 * checksums, header and pixel data are then tested. Names outside the list must resolve to null.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { imagePath, productImageNames } from '../src/seed/images/index.ts';
import { crc32 } from '../scripts/productImages/png.ts';

const SIGNATURE = '89504e470d0a1a0a';

type Chunk = { type: string; data: Buffer; crcMatches: boolean };

function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Starts after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
  // 4-byte checksum over type and data, so a 13-byte header chunk at 8 puts the next one at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcMatches: crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

describe('product images', () => {
  it('has about ten distinct pictures', () => {
    assert.ok(productImageNames.length >= 8);
    assert.equal(new Set(productImageNames).size, productImageNames.length);
  });

  for (const name of productImageNames) {
    it(`${name} is a small, whole 256×256 PNG`, () => {
      const path = imagePath(name);
      assert.ok(path !== null && path.endsWith(`${name}.png`));
      const png = readFileSync(path);
      assert.equal(png.subarray(0, 8).toString('hex'), SIGNATURE);
      assert.ok(png.length < 24 * 1024, `${png.length} bytes`);

      const chunks = chunksOf(png);
      // Exactly one IDAT is required, which is why `chunks[1]` alone can be inflated below.
      assert.deepEqual(
        chunks.map((c) => c.type),
        ['IHDR', 'IDAT', 'IEND'],
      );
      assert.ok(
        chunks.every((c) => c.crcMatches),
        'a chunk checksum is wrong',
      );
      const header = chunks[0]!.data;
      const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
      // Bit depth 8 and colour type 2 mean plain RGB, so the pixel data inflates to 256 × (1 +
      // 768) = 196,864 bytes.
      assert.deepEqual([width, height, header[8], header[9]], [256, 256, 8, 2]);
      // One filter byte and three bytes per pixel on every row.
      assert.equal(inflateSync(chunks[1]!.data).length, height * (1 + width * 3));
    });
  }

  const refused = [
    '',
    'eggs-tray.png',
    '../eggs-tray',
    'images/eggs-tray',
    'a/b',
    '..',
    'EGGS-TRAY',
    'index',
  ];
  for (const name of refused) {
    it(`gives no file for ${JSON.stringify(name)}`, () => assert.equal(imagePath(name), null));
  }
});

/*
 * Encodes raw RGB pixels as a PNG, with zlib doing the compression. `encodePng` writes the
 * signature and then the header, data and end chunks in the order the format requires. Rows are
 * first turned into differences from neighbouring pixels, then deflated, and each chunk is framed
 * with its length and checksum.
 */
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC step for each byte value, worked out once so that `crc32` can advance a whole byte at a
 * time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on
  // negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers the type as well, so the empty IEND
 * has length 0 and still a real CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/**
 * Picks the neighbour closest to left + up - upLeft, with ties going to left, then up; decoders
 * repeat the same choice. For 100, 120 and 110, p is 110 and upLeft wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

function predict(type: number, left: number, up: number, upLeft: number): number {
  switch (type) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      return 0;
  }
}

/**
 * Each row gets the filter whose output has the smallest sum of absolute values, the usual
 * heuristic that lets deflate shrink flat illustrations to a few kilobytes.
 */
function filterRows(rgb: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3;
  // One extra byte per row holds its filter type: 256 pixels take 769 bytes.
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type <= 4; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const value = rgb[row + i]!;
        // Three bytes back is the same channel of the previous pixel. Neighbours come from the
        // original pixels, which a decoder has already restored by then, and count as 0 beyond the
        // edge.
        const left = i >= 3 ? rgb[row + i - 3]! : 0;
        const up = y > 0 ? rgb[row + i - stride]! : 0;
        const upLeft = y > 0 && i >= 3 ? rgb[row + i - stride - 3]! : 0;
        const predicted = predict(type, left, up, upLeft);
        const filtered = (value - predicted) & 0xff;
        candidate[i] = filtered;
        // Bytes from 128 up stand for negative differences: 5 predicted as 10 is stored as 251 and
        // scores 5.
        score += filtered < 128 ? filtered : 256 - filtered;
      }
      // On a tie the lower filter type stays. The row is copied because `candidate` is overwritten
      // by the next type.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** An 8-bit RGB PNG of `rgb`, three bytes per pixel, rows top to bottom. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  // bytes 10-12: deflate compression, adaptive filtering, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(rgb, width, height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

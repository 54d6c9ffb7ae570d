// Draws the picture behind the sign-in and code screens: a sunrise over farm hills with a barn
// and a fence, in flat colours so the indexed PNG stays a few kilobytes. Run it again after
// changing the drawing: `node scripts/draw-farm-backdrop.mjs` (from mobile/).
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const WIDTH = 720;
const HEIGHT = 1280;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'farm-backdrop.png');

// Sky bands from the top down to the horizon, then the scene's own colours.
const SKY = [
  '#0B3B2E',
  '#124A36',
  '#1B5B3E',
  '#2C6E45',
  '#4E844A',
  '#7E9A4D',
  '#B3AE55',
  '#E3BF5E',
];
const PALETTE = [
  ...SKY,
  '#F6D77A', // sun
  '#5E8F3E', // far hills
  '#3F7A35', // middle hills
  '#2A5E2A', // near field
  '#8A2E1F', // barn wall
  '#5B1D14', // barn roof and door
  '#F1E7D0', // barn trim and fence
  '#1E4A22', // field rows
];
const [SUN, FAR, MIDDLE, NEAR, WALL, ROOF, TRIM, ROWS] = PALETTE.slice(SKY.length).map(
  (_, i) => SKY.length + i,
);

const HORIZON = 760;
const SUN_CENTRE = { x: 500, y: 700, r: 120 };

const farHill = (x) => 700 + 40 * Math.sin(x / 110) + 25 * Math.sin(x / 47 + 1);
const middleHill = (x) => 800 + 55 * Math.sin(x / 160 + 2) + 18 * Math.sin(x / 61);
const nearField = (x) => 930 + 30 * Math.sin(x / 210 + 0.5);

const BARN = { left: 110, right: 300, top: 770, bottom: 900, peak: 700 };

function inBarn(x, y) {
  const { left, right, top, bottom, peak } = BARN;
  if (x < left - 12 || x > right + 12 || y < peak || y > bottom) return null;
  const middle = (left + right) / 2;
  const roofEdge = top - (top - peak) * (1 - Math.abs(x - middle) / (middle - left + 12));
  if (y < top) return y >= roofEdge ? ROOF : null;
  if (x < left || x > right) return null;
  const door = Math.abs(x - middle) < 34 && y > 820;
  if (door) return Math.abs(x - middle) < 4 || Math.abs(y - 860) < 3 ? TRIM : ROOF;
  const trim = y < top + 6 || x < left + 5 || x > right - 5;
  return trim ? TRIM : WALL;
}

function inFence(x, y) {
  const rail = (y > 968 && y < 976) || (y > 996 && y < 1004);
  const post = x % 60 < 8 && y > 955 && y < 1030;
  return rail || post ? TRIM : null;
}

function colourAt(x, y) {
  const barn = inBarn(x, y);
  if (barn !== null) return barn;
  if (y >= nearField(x)) {
    const fence = inFence(x, y);
    if (fence !== null) return fence;
    // Furrows running towards the horizon.
    const furrow = Math.floor((x - 360) * (1100 / (y - 600)) + 4000) % 90 < 14 && y > 1040;
    return furrow ? ROWS : NEAR;
  }
  if (y >= middleHill(x)) return MIDDLE;
  if (y >= farHill(x)) return FAR;
  const dx = x - SUN_CENTRE.x;
  const dy = y - SUN_CENTRE.y;
  if (dx * dx + dy * dy <= SUN_CENTRE.r ** 2) return SUN;
  return Math.min(SKY.length - 1, Math.floor((y / HORIZON) * SKY.length));
}

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 8; // bits per index
header[9] = 3; // indexed colour

const palette = Buffer.from(
  PALETTE.flatMap((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))),
);

const rows = Buffer.alloc((WIDTH + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y++) {
  const start = y * (WIDTH + 1);
  rows[start] = 0; // no filter: runs of one index compress best as they are
  for (let x = 0; x < WIDTH; x++) rows[start + 1 + x] = colourAt(x, y);
}

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('PLTE', palette),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(OUT, png);
console.log(`${OUT}: ${WIDTH}×${HEIGHT}, ${png.length} bytes`);

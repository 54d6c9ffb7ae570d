/*
 * Draws each product picture as a square of flat shapes painted back to front on a `Canvas`.
 * Helpers paint a motif, such as an egg or a drumstick, onto the canvas they are given, and scene
 * functions combine these on a fresh one. `drawScene` looks a scene up by name and runs it, so
 * importing the module draws nothing and calls share no canvas. Later shapes cover earlier ones,
 * so the order of calls within a scene decides what is in front.
 */
import { Canvas, type Color } from './canvas.ts';
import type { ProductImageName } from '../../src/seed/images/index.ts';

/**
 * Scenes use fixed coordinates made for 256, so changing this alone would shift the pictures off
 * centre instead of scaling them.
 */
export const IMAGE_SIZE = 256;

const SHADOW = '#000000';

/**
 * Has to be painted before the subject, or it would darken it. The height is a seventh of the
 * width: `rx` 110 gives a vertical radius of about 15.7.
 */
function groundShadow(c: Canvas, cx: number, cy: number, rx: number) {
  c.ellipse(cx, cy, rx, rx / 7, SHADOW, { opacity: 0.08 });
}

/**
 * At scale 1 the shell is 40 by 48 pixels, centred on (cx, cy), with a soft highlight up and to
 * the left.
 */
function egg(c: Canvas, cx: number, cy: number, scale: number, shell: Color) {
  c.ellipse(cx, cy, 20 * scale, 24 * scale, shell);
  c.ellipse(cx - 6 * scale, cy - 9 * scale, 6 * scale, 8 * scale, '#FFFFFF', {
    angle: 0.4,
    opacity: 0.55,
  });
}

const SHELLS: Color[] = ['#F2D2A9', '#FFF6E6', '#E9BE8C'];

function eggTray(c: Canvas, cx: number, cy: number, cols: number, rows: number, gap: number) {
  // The 24 is the margin of both sides together: three columns 60 apart make a tray 204 wide.
  const width = cols * gap + 24;
  const height = rows * gap + 24;
  // The same shape in a darker tone, 8 px lower; the strip left showing below the tray reads as
  // its thickness.
  c.roundedRect(cx, cy + 8, width, height, 18, '#B08660');
  c.roundedRect(cx, cy, width, height, 18, '#D6B48A');
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      // Centres the grid on `cx`: three columns 60 apart sit at -60, 0 and 60, four columns 48
      // apart at -72, -24, 24 and 72.
      const x = cx + (col - (cols - 1) / 2) * gap;
      const y = cy + (row - (rows - 1) / 2) * gap;
      // Eggs are full size at a gap of 60; a gap of 48 gives 0.8.
      const scale = gap / 60;
      c.circle(x, y + 3 * scale, 26 * scale, '#C49A6C');
      // Colours run on from row to row. With three columns each column keeps one colour, while
      // four columns shift the pattern by one per row.
      egg(c, x, y, scale, SHELLS[(row * cols + col) % SHELLS.length]!);
    }
  }
}

function eggsTray(): Canvas {
  const c = new Canvas(IMAGE_SIZE, IMAGE_SIZE, '#FEF3C7');
  groundShadow(c, 128, 226, 110);
  eggTray(c, 128, 126, 3, 3, 60);
  return c;
}

function eggsCrate(): Canvas {
  const c = new Canvas(IMAGE_SIZE, IMAGE_SIZE, '#FFEDD5');
  groundShadow(c, 128, 232, 116);
  // A stack of trays: the lower ones show only their edges.
  for (const [y, color] of [
    [214, '#9C7452'],
    [194, '#B08660'],
    [174, '#C49A6C'],
  ] as const) {
    // Painted from the bottom up: the trays are 28 high but 20 apart, so each one hides the top 8
    // px of the tray beneath.
    c.roundedRect(128, y, 216, 28, 10, color);
  }
  eggTray(c, 128, 110, 4, 3, 48);
  return c;
}

/**
 * What tells one bird from another; the pose itself is fixed in `bird`, which skips the outline or
 * speckles when they are absent.
 */
type Plumage = {
  body: Color;
  wing: Color;
  tail: readonly Color[];
  outline?: Color;
  speckles?: Color;
  /**
   * Size factor for the comb and the red drop under the beak; 1 is the drawn size.
   */
  comb: number;
};

/**
 * Paints one bird facing right at fixed coordinates, from the shadow and legs up to the beak and
 * eye.
 */
function bird(c: Canvas, p: Plumage) {
  // `grow` widens the feathers for the outline pass. Colours repeat if there are fewer than three,
  // which lets the outline pass give just one.
  const tail = (grow: number, colors: readonly Color[]) => {
    const feathers: [number, number, number][] = [
      [70, 122, 0.5],
      [64, 106, 0.9],
      [76, 92, 1.3],
    ];
    feathers.forEach(([x, y, angle], i) =>
      c.ellipse(x, y, 34 + grow, 11 + grow, colors[i % colors.length]!, { angle }),
    );
  };
  const silhouette = (grow: number, body: Color, head: Color) => {
    c.ellipse(126, 150, 64 + grow, 48 + grow, body);
    c.ellipse(166, 122, 22 + grow, 36 + grow, head, { angle: -0.35 });
    c.circle(176, 96, 25 + grow, head);
  };

  groundShadow(c, 128, 216, 78);
  // The legs come before the body, which then hides their upper ends.
  for (const x of [112, 142]) {
    c.line([x, 182], [x - 2, 210], 6, '#E8A020');
    c.line([x - 2, 210], [x + 12, 212], 5, '#E8A020');
    c.line([x - 2, 210], [x - 12, 213], 5, '#E8A020');
  }
  // Tail and body are first painted 2.5 px larger in the outline colour, then covered at true
  // size, leaving a thin rim. Both enlarged shapes must precede both fills, or the body's rim
  // would cut across the tail.
  if (p.outline) {
    tail(2.5, [p.outline]);
    silhouette(2.5, p.outline, p.outline);
  }
  tail(0, p.tail);
  silhouette(0, p.body, p.body);
  c.ellipse(118, 150, 40, 24, p.wing, { angle: -0.2 });
  if (p.speckles) {
    const spots: [number, number][] = [
      [100, 140],
      [116, 134],
      [132, 144],
      [108, 158],
      [124, 160],
      [140, 156],
      [150, 176],
      [92, 174],
      [166, 140],
    ];
    for (const [x, y] of spots) c.circle(x, y, 3.2, p.speckles, 0.8);
  }
  const combs: [number, number, number][] = [
    [166, 72, 8],
    [177, 67, 9],
    [188, 72, 7.5],
  ];
  // A smaller comb is also lowered so that it still meets the head: at 0.8 it drops 1.2 px and a
  // radius of 8 becomes 6.4.
  for (const [x, y, r] of combs) c.circle(x, y + (1 - p.comb) * 6, r * p.comb, '#DC2626');
  c.ellipse(196, 120, 6, 10 * p.comb, '#DC2626');
  c.polygon(
    [
      [198, 90],
      [219, 98],
      [198, 105],
    ],
    '#F59E0B',
  );
  c.circle(184, 92, 4.2, '#1F2937');
  c.circle(185.5, 90.5, 1.4, '#FFFFFF');
}

function liveBird(background: Color, plumage: Plumage) {
  return () => {
    const c = new Canvas(IMAGE_SIZE, IMAGE_SIZE, background);
    bird(c, plumage);
    return c;
  };
}

function plate(c: Canvas) {
  // Centred 8 px below the plate, so the shadow shows mostly along the lower edge.
  c.ellipse(128, 146, 108, 100, SHADOW, { opacity: 0.07 });
  c.circle(128, 138, 104, '#FFFFFF');
  c.circle(128, 138, 86, '#F1F5F9');
}

const MEAT = '#F6C9A4';
const MEAT_LIGHT = '#FCE3CF';
const MEAT_SHADE = '#E9AF86';
const BONE = '#EADBC0';

/**
 * (cx, cy) is the middle of the meat, and `angle` points from there to the bone's tip; with y
 * growing downwards, -0.8 points up and to the right.
 */
function drumstick(c: Canvas, cx: number, cy: number, angle: number, size = 1) {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const end: [number, number] = [cx + dx * 52 * size, cy + dy * 52 * size];
  c.line([cx, cy], end, 9 * size, BONE);
  // A vector at right angles to the bone, used both ways to set the two knobs at its tip.
  const side = [-dy * 6 * size, dx * 6 * size];
  c.circle(end[0] + side[0]!, end[1] + side[1]!, 7 * size, BONE);
  c.circle(end[0] - side[0]!, end[1] - side[1]!, 7 * size, BONE);
  // Covers the near end of the bone: at size 1 the meat reaches 34 px along it and the tip is at
  // 52, so 18 px stay visible before the knobs.
  c.ellipse(cx, cy, 34 * size, 22 * size, MEAT_SHADE, { angle });
  c.ellipse(cx - dx * 3, cy - dy * 3, 31 * size, 19 * size, MEAT, { angle });
  c.ellipse(cx - dx * 8 + dy * 7, cy - dy * 8 - dx * 7, 14 * size, 6 * size, MEAT_LIGHT, {
    angle,
    opacity: 0.9,
  });
}

function dressedWhole(): Canvas {
  const c = new Canvas(IMAGE_SIZE, IMAGE_SIZE, '#E0F2FE');
  plate(c);
  // The angles mirror each other across the vertical, as do the centres, 40 px either side of 128.
  // Painted before the body, the legs appear tucked under it.
  drumstick(c, 88, 112, Math.PI + 0.75, 0.85);
  drumstick(c, 168, 112, -0.75, 0.85);
  c.ellipse(84, 170, 24, 13, MEAT_SHADE, { angle: -0.5 });
  c.ellipse(172, 170, 24, 13, MEAT_SHADE, { angle: 0.5 });
  c.ellipse(128, 146, 64, 50, MEAT_SHADE);
  c.ellipse(128, 142, 60, 46, MEAT);
  c.ellipse(112, 128, 26, 13, MEAT_LIGHT, { angle: 0.35, opacity: 0.9 });
  c.line([128, 104], [128, 182], 2, MEAT_SHADE, 0.7);
  return c;
}

function dressedPieces(): Canvas {
  const c = new Canvas(IMAGE_SIZE, IMAGE_SIZE, '#FCE7F3');
  plate(c);
  // Three drumsticks side by side, bones towards the top right of the plate.
  for (const [x, y] of [
    [83, 122],
    [114, 152],
    [145, 182],
  ] as const) {
    drumstick(c, x, y, -0.8, 0.9);
  }
  return c;
}

/**
 * `draw` paints on top of the label, which spans x 72 to 184 and y 119 to 193; anything outside
 * that lands on the sack.
 */
type FeedLabel = { label: Color; draw: (c: Canvas) => void };

function feedSack(background: Color, { label, draw }: FeedLabel) {
  return () => {
    const c = new Canvas(IMAGE_SIZE, IMAGE_SIZE, background);
    groundShadow(c, 128, 222, 100);
    const sack = '#E7D3A8';
    const sackShade = '#D9C08F';
    // The gathered top goes first so that the neck and its tie cover the polygon's flat base at y
    // 78.
    c.polygon(
      [
        [96, 78],
        [110, 46],
        [122, 64],
        [134, 44],
        [146, 64],
        [160, 46],
        [164, 78],
      ],
      sackShade,
    );
    c.roundedRect(128, 150, 156, 146, 26, sack);
    c.roundedRect(128, 88, 94, 26, 12, sack);
    c.roundedRect(128, 80, 84, 9, 4.5, '#92400E');
    c.roundedRect(128, 156, 112, 74, 12, label);
    c.roundedRect(128, 156, 112, 74, 12, '#FFFFFF', { opacity: 0.08 });
    draw(c);
    const grains: [number, number][] = [
      [44, 214],
      [56, 208],
      [50, 220],
      [66, 218],
      [206, 216],
      [196, 210],
      [214, 208],
    ];
    // The remainder gives a tilt of 0, 1 or 2 radians, so the grains look scattered yet come out
    // the same on each run.
    for (const [x, y] of grains) c.ellipse(x, y, 5, 3.4, '#C08A4E', { angle: x % 3 });
    return c;
  };
}

/**
 * Offsets and radii are all multiplied by `scale`, so the chick keeps its proportions around (cx,
 * cy).
 */
function chick(c: Canvas, cx: number, cy: number, scale: number) {
  c.ellipse(cx, cy + 6 * scale, 18 * scale, 15 * scale, '#FDE047');
  c.circle(cx + 10 * scale, cy - 10 * scale, 11 * scale, '#FDE047');
  c.polygon(
    [
      [cx + 19 * scale, cy - 13 * scale],
      [cx + 28 * scale, cy - 9 * scale],
      [cx + 19 * scale, cy - 6 * scale],
    ],
    '#F97316',
  );
  c.circle(cx + 13 * scale, cy - 12 * scale, 2.2 * scale, '#1F2937');
  c.ellipse(cx - 4 * scale, cy + 6 * scale, 9 * scale, 6 * scale, '#FACC15', { angle: -0.3 });
}

/**
 * The `Record` type makes a product name without a scene a type error. The values are functions,
 * so each lookup can paint a new canvas.
 */
const SCENES: Record<ProductImageName, () => Canvas> = {
  'eggs-tray': eggsTray,
  'eggs-crate': eggsCrate,
  'live-broiler': liveBird('#DCFCE7', {
    body: '#FFFFFF',
    wing: '#EEF0F2',
    tail: ['#FFFFFF', '#F3F4F6', '#FFFFFF'],
    outline: '#C9D3C4',
    comb: 1,
  }),
  'live-layer': liveBird('#FFEDD5', {
    body: '#B45309',
    wing: '#92400E',
    tail: ['#78350F', '#92400E', '#78350F'],
    comb: 0.8,
  }),
  'live-kienyeji': liveBird('#ECFCCB', {
    body: '#7C2D12',
    wing: '#A16207',
    tail: ['#1F2937', '#065F46', '#111827'],
    speckles: '#FDE68A',
    comb: 1.1,
  }),
  'dressed-whole': dressedWhole,
  'dressed-pieces': dressedPieces,
  'feed-layers-mash': feedSack('#FEF9C3', {
    label: '#D97706',
    // At scale 1.1 the egg is 52.8 px high and fits the label's 74.
    draw: (c) => egg(c, 128, 156, 1.1, '#FFF6E6'),
  }),
  'feed-broiler-starter': feedSack('#DBEAFE', {
    label: '#2563EB',
    draw: (c) => {
      c.circle(124, 162, 22, '#FFFFFF');
      for (const [x, y, r] of [
        [114, 136, 6],
        [123, 133, 7],
        [132, 137, 5.5],
      ] as const) {
        c.circle(x, y, r, '#DC2626');
      }
      c.polygon(
        [
          [144, 156],
          [158, 162],
          [144, 168],
        ],
        '#F59E0B',
      );
      c.circle(132, 156, 3.4, '#1F2937');
    },
  }),
  'feed-chick-mash': feedSack('#FCE7F3', {
    label: '#DB2777',
    draw: (c) => chick(c, 124, 160, 1.2),
  }),
};

export function drawScene(name: ProductImageName): Canvas {
  return SCENES[name]();
}

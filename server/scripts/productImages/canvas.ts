/**
 * A tiny painter for flat illustrations: shapes are signed distance functions, so every edge gets
 * one pixel of anti-aliasing without supersampling.
 */

export type Color = string; // "#RRGGBB"
type Point = readonly [number, number];
/**
 * Signed distance in pixels to a shape's edge: negative inside, zero on the edge, positive
 * outside. `fill` relies on both the sign and the scale.
 */
type Distance = (x: number, y: number) => number;
/**
 * Pixels beyond this box, give or take the margin `fill` adds, are not tested, so a box smaller
 * than its shape would clip it.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Needs the six-digit form: "#F59E0B" parses to 0xF59E0B and splits into 245, 158 and 11.
 */
function rgbOf(color: Color): [number, number, number] {
  const value = parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Turns an offset by minus `angle`, from canvas axes into the shape's own, so a tilted shape can
 * be measured as if upright. As y grows downwards, a positive angle tilts the shape clockwise.
 */
function rotate(x: number, y: number, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [x * cos + y * sin, -x * sin + y * cos];
}

/**
 * Shapes cover one another in call order. Each shape method supplies just a distance function and
 * a box; the blending happens in `fill`.
 */
export class Canvas {
  /**
   * Row by row, three bytes per pixel: pixel (x, y) starts at (y * width + x) * 3.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    const [r, g, b] = rgbOf(background);
    for (let i = 0; i < width * height; i++) this.pixels.set([r, g, b], i * 3);
  }

  private fill(distance: Distance, box: Box, color: Color, opacity: number) {
    const [r, g, b] = rgbOf(color);
    // The extra pixel on each side keeps the soft edge from being cut off. Clamping to the canvas
    // stops a shape that overhangs one side from spilling into the neighbouring row.
    const left = Math.max(0, Math.floor(box.left) - 1);
    const top = Math.max(0, Math.floor(box.top) - 1);
    const right = Math.min(this.width, Math.ceil(box.right) + 1);
    const bottom = Math.min(this.height, Math.ceil(box.bottom) + 1);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        // Measured at the pixel's centre, coverage falls from 1 to 0 as the distance goes from
        // -0.5 to 0.5. A distance of 0.2 gives 0.3, and an opacity of 0.5 brings that to 0.15.
        const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5))) * opacity;
        if (coverage <= 0) continue;
        const i = (y * this.width + x) * 3;
        const p = this.pixels;
        // Moves each channel towards the new colour by the coverage: 200 heading for 100 at 0.3
        // becomes 170.
        p[i] = Math.round(p[i]! + (r - p[i]!) * coverage);
        p[i + 1] = Math.round(p[i + 1]! + (g - p[i + 1]!) * coverage);
        p[i + 2] = Math.round(p[i + 2]! + (b - p[i + 2]!) * coverage);
      }
    }
  }

  circle(cx: number, cy: number, radius: number, color: Color, opacity = 1) {
    this.fill(
      (x, y) => Math.hypot(x - cx, y - cy) - radius,
      { left: cx - radius, top: cy - radius, right: cx + radius, bottom: cy + radius },
      color,
      opacity,
    );
  }

  /** An ellipse turned by `angle` radians; the distance is the usual close approximation. */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    color: Color,
    options: { angle?: number; opacity?: number } = {},
  ) {
    const angle = options.angle ?? 0;
    // The larger radius in both directions bounds the ellipse at any angle.
    const reach = Math.max(rx, ry);
    this.fill(
      (x, y) => {
        const [u, v] = rotate(x - cx, y - cy, angle);
        const k0 = Math.hypot(u / rx, v / ry);
        const k1 = Math.hypot(u / (rx * rx), v / (ry * ry));
        // At the exact centre both k0 and k1 are 0 and the formula would give NaN; the depth there
        // is the smaller radius.
        return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
      },
      { left: cx - reach, top: cy - reach, right: cx + reach, bottom: cy + reach },
      color,
      options.opacity ?? 1,
    );
  }

  roundedRect(
    cx: number,
    cy: number,
    width: number,
    height: number,
    radius: number,
    color: Color,
    options: { angle?: number; opacity?: number } = {},
  ) {
    const angle = options.angle ?? 0;
    // Half sizes of the inner rectangle whose outline, pushed out by `radius`, gives the rounded
    // one: 216 by 28 with radius 10 leaves 98 and 4.
    const hw = width / 2 - radius;
    const hh = height / 2 - radius;
    // Half the diagonal, so the box holds the rectangle at any angle.
    const reach = Math.hypot(width, height) / 2;
    this.fill(
      (x, y) => {
        const [u, v] = rotate(x - cx, y - cy, angle);
        const qx = Math.abs(u) - hw;
        const qy = Math.abs(v) - hh;
        // The first term measures from outside the inner rectangle, corners included; the second
        // is negative inside it. One of them is always zero.
        return (
          Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
        );
      },
      { left: cx - reach, top: cy - reach, right: cx + reach, bottom: cy + reach },
      color,
      options.opacity ?? 1,
    );
  }

  /** A straight stroke with round ends, for legs, bones and strings. */
  line(from: Point, to: Point, thickness: number, color: Color, opacity = 1) {
    const [ax, ay] = from;
    const [bx, by] = to;
    const dx = bx - ax;
    const dy = by - ay;
    // When both ends coincide, the 1 avoids dividing by zero and the stroke becomes a dot.
    const lengthSquared = dx * dx + dy * dy || 1;
    const half = thickness / 2;
    this.fill(
      (x, y) => {
        // Position of the nearest point along the stroke, 0 at `from` and 1 at `to`. The clamp is
        // what makes the ends round.
        const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
        return Math.hypot(x - ax - dx * t, y - ay - dy * t) - half;
      },
      {
        left: Math.min(ax, bx) - half,
        top: Math.min(ay, by) - half,
        right: Math.max(ax, bx) + half,
        bottom: Math.max(ay, by) + half,
      },
      color,
      opacity,
    );
  }

  /** A filled polygon, its points in order around the edge. */
  polygon(points: readonly Point[], color: Color, opacity = 1) {
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    this.fill(
      (x, y) => polygonDistance(points, x, y),
      {
        left: Math.min(...xs),
        top: Math.min(...ys),
        right: Math.max(...xs),
        bottom: Math.max(...ys),
      },
      color,
      opacity,
    );
  }
}

/**
 * Distance to the nearest edge, made negative inside. The points may run in either direction.
 */
function polygonDistance(points: readonly Point[], x: number, y: number): number {
  let nearest = Infinity;
  let inside = false;
  // `j` trails `i` by one and starts at the last point, which closes the outline.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    const ex = xj - xi;
    const ey = yj - yi;
    const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)));
    nearest = Math.min(nearest, Math.hypot(x - xi - ex * t, y - yi - ey * t));
    // Flips for each edge crossed by a ray going right, so an odd count means inside. Using `>` on
    // both ends skips horizontal edges and counts a corner the outline passes straight through
    // once, not twice.
    if (yi > y !== yj > y && x < (ex * (y - yi)) / (ey || 1e-9) + xi) inside = !inside;
  }
  return inside ? -nearest : nearest;
}

// Draws every picture the pages name (placeholders, icons, spinner, logo) from shapes and
// writes them as PNG files under client/public/img. Shapes are signed distance functions:
// each pixel is sampled on a 4×4 grid, so edges come out smooth, and the output depends on
// nothing but this file.
//
// Run: node --import tsx scripts/make-images.ts
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

type Rgba = readonly [number, number, number, number];
/** Distance from a point to a shape's edge: negative inside, positive outside. */
type Shape = (x: number, y: number) => number;
type Paint = Rgba | ((x: number, y: number) => Rgba);

const SAMPLES = 4;
const outDir = resolve(import.meta.dirname, '../client/public/img');

// ---- colours -------------------------------------------------------------------------------

function hex(code: string, alpha = 1): Rgba {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    a[3] + (b[3] - a[3]) * k,
  ];
}

const WHITE = hex('#ffffff');
const ICON_GREY = hex('#8a94a6');
const BLUE = hex('#2f7cf6');
const BLUE_DARK = hex('#1b5fd1');
const GREEN = hex('#2fb36d');
const LIGHT_BLUE = hex('#8cc4ff');
const RED = hex('#f04a4a');

// ---- shapes --------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** Rectangle from (x0, y0) to (x1, y1) with corner radius r. */
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const hw = (x1 - x0) / 2 - r;
    const hh = (y1 - y0) / 2 - r;
    const dx = Math.abs(x - (x0 + x1) / 2) - hw;
    const dy = Math.abs(y - (y0 + y1) / 2) - hh;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
  };

/** A stroke of width w from a to b with round ends. */
const line =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - ax - vx * t, y - ay - vy * t) - w / 2;
  };

/** A polyline stroke through the given points. */
const path = (points: readonly (readonly [number, number])[], w: number): Shape =>
  union(
    ...points.slice(1).map((p, i) => {
      const q = points[i] as readonly [number, number];
      return line(q[0], q[1], p[0], p[1], w);
    }),
  );

/** The outline of a shape, as a band of width w centred on its edge. */
const outline =
  (s: Shape, w: number): Shape =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;

const halfPlaneAbove =
  (yLimit: number): Shape =>
  (_x, y) =>
    y - yLimit;

function union(...shapes: Shape[]): Shape {
  return (x, y) => Math.min(...shapes.map((s) => s(x, y)));
}
const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
const subtract =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

// ---- canvas --------------------------------------------------------------------------------

class Canvas {
  /** Straight (not premultiplied) colour, 0..255, alpha 0..1. */
  private readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  /** Composites `paint` over the canvas wherever `shape` covers a pixel. */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    const step = 1 / SAMPLES;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let inside = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape(px + (sx + 0.5) * step, py + (sy + 0.5) * step) <= 0) inside++;
          }
        }
        if (inside === 0) continue;
        const colour = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        this.over(px, py, colour, (inside / (SAMPLES * SAMPLES)) * opacity);
      }
    }
    return this;
  }

  private over(x: number, y: number, c: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const srcA = c[3] * coverage;
    const dstA = this.px[i + 3] as number;
    const outA = srcA + dstA * (1 - srcA);
    if (outA <= 0) return;
    for (let k = 0; k < 3; k++) {
      const src = c[k] as number;
      const dst = this.px[i + k] as number;
      this.px[i + k] = (src * srcA + dst * dstA * (1 - srcA)) / outA;
    }
    this.px[i + 3] = outA;
  }

  write(name: string): void {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.px.length; i += 4) {
      png.data[i] = Math.round(this.px[i] as number);
      png.data[i + 1] = Math.round(this.px[i + 1] as number);
      png.data[i + 2] = Math.round(this.px[i + 2] as number);
      png.data[i + 3] = Math.round((this.px[i + 3] as number) * 255);
    }
    const file = resolve(outDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, PNG.sync.write(png, { colorType: 6 }));
    console.log(`img/${name}  ${this.width}×${this.height}`);
  }
}

/** Draws on an s×s canvas using coordinates of a 100×100 design box. */
function square(size: number, draw: (c: Canvas, u: (v: number) => number) => void): Canvas {
  const c = new Canvas(size, size);
  draw(c, (v) => (v * size) / 100);
  return c;
}

/** Fits a shape built in 100×100 design units onto the canvas. */
function scaled(size: number, build: () => Shape): Shape {
  const s = build();
  const k = 100 / size;
  return (x, y) => s(x * k, y * k) / k;
}

// ---- glyphs (in 100×100 design units) -------------------------------------------------------

/** A tower with a row of windows and a low wing: the building placeholder and icon. */
function buildingGlyph(): Shape {
  const tower = rect(22, 14, 62, 88, 4);
  const wing = rect(62, 40, 82, 88, 3);
  const windows: Shape[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 2; col++) {
      const x = 30 + col * 14;
      const y = 24 + row * 14;
      windows.push(rect(x, y, x + 9, y + 8, 1.5));
    }
  }
  windows.push(rect(67, 50, 77, 58, 1.5), rect(67, 64, 77, 72, 1.5));
  const door = rect(36, 76, 48, 88, 1.5);
  return subtract(union(tower, wing), union(...windows, door));
}

function userGlyph(): Shape {
  const head = circle(50, 33, 17);
  const shoulders = intersect(circle(50, 92, 36), halfPlaneAbove(86));
  return union(head, shoulders);
}

function lockGlyph(): Shape {
  const body = rect(20, 44, 80, 88, 8);
  const shackle = intersect(outline(circle(50, 38, 18), 9), halfPlaneAbove(40));
  const legs = union(line(32, 38, 32, 46, 9), line(68, 38, 68, 46, 9));
  const keyhole = union(circle(50, 62, 6), rect(47, 62, 53, 76, 2));
  return subtract(union(body, shackle, legs), keyhole);
}

/** Three stacked slabs, seen from the side: a floor. */
function floorGlyph(): Shape {
  const slab = (top: number, inset: number) => rect(14 + inset, top, 86 - inset, top + 14, 4);
  return union(slab(18, 12), slab(43, 6), slab(68, 0));
}

/** A door in its frame: a room. */
function roomGlyph(): Shape {
  const frame = subtract(rect(22, 12, 78, 90, 5), rect(32, 22, 68, 90, 2));
  const door = subtract(rect(36, 26, 64, 90, 2), circle(57, 60, 3.5));
  return union(frame, door);
}

function chevronGlyph(): Shape {
  return path(
    [
      [62, 18],
      [32, 50],
      [62, 82],
    ],
    12,
  );
}

function crossGlyph(inset: number, width: number): Shape {
  return union(
    line(inset, inset, 100 - inset, 100 - inset, width),
    line(100 - inset, inset, inset, 100 - inset, width),
  );
}

function plusGlyph(inset: number, width: number): Shape {
  return union(line(50, inset, 50, 100 - inset, width), line(inset, 50, 100 - inset, 50, width));
}

// ---- pictures --------------------------------------------------------------------------------

function bitmap(): Canvas {
  const w = 300;
  const h = 225;
  const c = new Canvas(w, h);
  const bg = (_x: number, y: number) => mix(hex('#f1f3f7'), hex('#e3e7ee'), y / h);
  c.fill(rect(0, 0, w, h), bg);
  // the glyph, 110 units tall, centred a little above the middle, on a ground line
  const k = 110 / 100;
  const ox = (w - 100 * k) / 2;
  const oy = (h - 100 * k) / 2 - 6;
  const glyph = buildingGlyph();
  c.fill((x, y) => glyph((x - ox) / k, (y - oy) / k) * k, hex('#c3cad6'));
  c.fill(line(70, oy + 88 * k + 4, w - 70, oy + 88 * k + 4, 4), hex('#ccd2dc'));
  return c;
}

function close(): Canvas {
  return square(30, (c, u) => {
    c.fill(circle(u(50), u(50), u(48)), hex('#000000', 0.35));
    c.fill(
      scaled(30, () => crossGlyph(31, 9)),
      WHITE,
    );
  });
}

function deleteMark(): Canvas {
  return square(40, (c, u) => {
    c.fill(circle(u(50), u(50), u(47)), RED);
    c.fill(outline(circle(u(50), u(50), u(47)), u(5)), WHITE, 0.9);
    c.fill(
      scaled(40, () => line(28, 50, 72, 50, 11)),
      WHITE,
    );
  });
}

/** A white ring with a gap whose stroke fades towards its tail, as a spinner. */
function loading(): Canvas {
  const size = 100;
  const c = new Canvas(size, size);
  const ring = outline(circle(50, 50, 36), 10);
  const gap = 0.18; // share of the turn left open
  const fade = (x: number, y: number): Rgba => {
    const turn = ((Math.atan2(y - 50, x - 50) / (2 * Math.PI) + 1.25) % 1) / (1 - gap);
    return [255, 255, 255, turn > 1 ? 0 : 0.15 + 0.85 * turn];
  };
  c.fill(ring, fade);
  // round head at the bright end of the stroke
  const head = -Math.PI / 2 - 2 * Math.PI * gap;
  c.fill(circle(50 + 36 * Math.cos(head), 50 + 36 * Math.sin(head), 5), WHITE);
  return c;
}

function clockIcon(): Canvas {
  return square(48, (c, u) => {
    c.fill(circle(u(50), u(50), u(46)), hex('#ff9f2e'));
    c.fill(circle(u(50), u(50), u(36)), WHITE);
    c.fill(
      scaled(48, () => union(line(50, 50, 50, 27, 8), line(50, 50, 66, 60, 8))),
      hex('#ff9f2e'),
    );
  });
}

function listIcon(): Canvas {
  return square(48, (c, u) => {
    c.fill(rect(u(6), u(6), u(94), u(94), u(20)), BLUE);
    c.fill(
      scaled(48, () => union(...[32, 50, 68].flatMap((y) => [circle(29, y, 5), line(41, y, 73, y, 8)]))),
      WHITE,
    );
  });
}

function fieldIcon(glyph: () => Shape): Canvas {
  return square(40, (c) => {
    c.fill(scaled(40, glyph), ICON_GREY);
  });
}

function dot(colour: Rgba): Canvas {
  return square(24, (c, u) => {
    c.fill(circle(u(50), u(50), u(46)), mix(colour, WHITE, 0.6));
    c.fill(circle(u(50), u(50), u(30)), colour);
  });
}

function addIcon(): Canvas {
  return square(60, (c, u) => {
    c.fill(outline(circle(u(50), u(50), u(44)), u(6)), hex('#9aa6b8'));
    c.fill(
      scaled(60, () => plusGlyph(30, 7)),
      hex('#9aa6b8'),
    );
  });
}

function back(): Canvas {
  return square(40, (c) => {
    c.fill(scaled(40, chevronGlyph), WHITE);
  });
}

/** A blue rounded square with a white skyline: the app's mark. */
function logo(): Canvas {
  return square(200, (c, u) => {
    const bg = (x: number, y: number) => mix(hex('#4b95ff'), BLUE_DARK, (x + y) / u(200));
    c.fill(rect(u(4), u(4), u(96), u(96), u(22)), bg);
    const skyline = union(
      rect(u(24), u(40), u(44), u(76), u(2)),
      rect(u(46), u(22), u(66), u(76), u(2)),
      rect(u(68), u(50), u(80), u(76), u(2)),
    );
    const windows: Shape[] = [];
    for (let row = 0; row < 5; row++)
      windows.push(rect(u(51), u(28 + row * 9), u(61), u(32 + row * 9), u(1)));
    for (let row = 0; row < 3; row++)
      windows.push(rect(u(29), u(47 + row * 9), u(39), u(51 + row * 9), u(1)));
    c.fill(subtract(skyline, union(...windows)), WHITE);
    c.fill(rect(u(18), u(79), u(86), u(83), u(2)), WHITE, 0.85);
  });
}

/** A round blue "+" : adds a room row to the contract form. */
function contractPlus(): Canvas {
  return square(64, (c, u) => {
    c.fill(circle(u(50), u(50), u(46)), BLUE);
    c.fill(
      scaled(64, () => plusGlyph(28, 10)),
      WHITE,
    );
  });
}

/** A round red "−": removes a room row. */
function contractDelete(): Canvas {
  return square(64, (c, u) => {
    c.fill(circle(u(50), u(50), u(46)), RED);
    c.fill(
      scaled(64, () => line(28, 50, 72, 50, 10)),
      WHITE,
    );
  });
}

/** A tilted round stamp with a tick: the mark of a terminated contract. */
function contractFinished(): Canvas {
  const ink = hex('#d83434', 0.85);
  return square(120, (c, u) => {
    c.fill(outline(circle(u(50), u(50), u(44)), u(5)), ink);
    c.fill(outline(circle(u(50), u(50), u(35)), u(2)), ink);
    c.fill(
      scaled(120, () =>
        path(
          [
            [32, 52],
            [45, 65],
            [70, 38],
          ],
          9,
        ),
      ),
      ink,
    );
  });
}

// ---- output ----------------------------------------------------------------------------------

const pictures: Record<string, () => Canvas> = {
  'bitmap.png': bitmap,
  'close.png': close,
  'delete.png': deleteMark,
  'loading.png': loading,
  'home/time@2x.png': clockIcon,
  'home/list@2x.png': listIcon,
  'icon/user.png': () => fieldIcon(userGlyph),
  'icon/lock.png': () => fieldIcon(lockGlyph),
  'icon/build.png': () => fieldIcon(buildingGlyph),
  'icon/floor.png': () => fieldIcon(floorGlyph),
  'icon/room.png': () => fieldIcon(roomGlyph),
  'icon/dot_blue.png': () => dot(BLUE),
  'icon/dot_green.png': () => dot(GREEN),
  'icon/dot_lightblue.png': () => dot(LIGHT_BLUE),
  'icon/add.png': addIcon,
  'back.png': back,
  'logo.png': logo,
  'contract/plus.png': contractPlus,
  'contract/delete.png': contractDelete,
  'contract/finish.png': contractFinished,
};

for (const [name, draw] of Object.entries(pictures)) draw().write(name);

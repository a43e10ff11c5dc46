// Illustrations for the demo shop, drawn in code: the prizes (each on a soft gradient), the
// category icons and the start page's banners. Deterministic, and kept once drawn, since every
// fresh demo in a process draws the same ones.
import { Canvas, type Rgb } from './pictures.ts';

export type ProductKind =
  | 'phone'
  | 'earbuds'
  | 'watch'
  | 'laptop'
  | 'tablet'
  | 'vacuum'
  | 'cooker'
  | 'bracelet'
  | 'backpack'
  | 'rice'
  | 'coffee'
  | 'bike';

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [40, 44, 56];

/** Draws in a 400-unit square placed anywhere on a canvas at any scale. */
interface Pen {
  rect(x: number, y: number, w: number, h: number, color: Rgb): void;
  circle(cx: number, cy: number, r: number, color: Rgb): void;
  trapezoid(yTop: number, yBottom: number, top: [number, number], bottom: [number, number], color: Rgb): void;
}

function penOn(c: Canvas, ox: number, oy: number, s: number): Pen {
  const X = (v: number) => ox + v * s;
  const Y = (v: number) => oy + v * s;
  return {
    rect: (x, y, w, h, color) => c.rect(X(x), Y(y), w * s, h * s, color),
    circle: (cx, cy, r, color) => c.circle(X(cx), Y(cy), r * s, color),
    trapezoid: (yTop, yBottom, top, bottom, color) =>
      c.trapezoid(Y(yTop), Y(yBottom), [X(top[0]), X(top[1])], [X(bottom[0]), X(bottom[1])], color),
  };
}

function roundRect(pen: Pen, x: number, y: number, w: number, h: number, r: number, color: Rgb) {
  pen.rect(x + r, y, w - 2 * r, h, color);
  pen.rect(x, y + r, w, h - 2 * r, color);
  for (const [cx, cy] of [
    [x + r, y + r],
    [x + w - r, y + r],
    [x + r, y + h - r],
    [x + w - r, y + h - r],
  ] as const)
    pen.circle(cx, cy, r, color);
}

function line(pen: Pen, x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb) {
  const steps = Math.ceil(Math.hypot(x2 - x1, y2 - y1));
  for (let i = 0; i <= steps; i++) {
    const t = steps === 0 ? 0 : i / steps;
    pen.circle(x1 + (x2 - x1) * t, y1 + (y2 - y1) * t, width / 2, color);
  }
}

function ring(pen: Pen, cx: number, cy: number, r: number, width: number, color: Rgb, inside: Rgb) {
  pen.circle(cx, cy, r, color);
  pen.circle(cx, cy, r - width, inside);
}

const shade = (color: Rgb, by: number): Rgb =>
  color.map((v) => Math.max(0, Math.min(255, v + by))) as unknown as Rgb;

/** The product itself; `variant` moves it a little so a prize's pictures differ. */
function paintProduct(pen: Pen, kind: ProductKind, accent: Rgb, variant: number, bg: Rgb): void {
  const dx = (variant - 1) * 18;
  switch (kind) {
    case 'phone':
      roundRect(pen, 135 + dx, 60, 130, 270, 22, INK);
      roundRect(pen, 145 + dx, 78, 110, 234, 12, accent);
      pen.circle(180 + dx, 100, 9, INK);
      pen.circle(205 + dx, 100, 9, INK);
      break;
    case 'earbuds':
      roundRect(pen, 110, 210, 180, 110, 40, WHITE);
      pen.rect(110, 250, 180, 4, shade(WHITE, -40));
      for (const x of [150, 250]) {
        pen.circle(x + dx, 140, 30, WHITE);
        pen.rect(x - 8 + dx, 140, 16, 60, WHITE);
        pen.circle(x + dx, 140, 12, accent);
      }
      break;
    case 'watch':
      pen.rect(165, 40, 70, 320, shade(accent, -60));
      roundRect(pen, 130, 120, 140, 160, 36, INK);
      roundRect(pen, 145, 135, 110, 130, 26, accent);
      pen.rect(198, 160, 4, 42, WHITE);
      pen.rect(198, 200, 34, 4, WHITE);
      break;
    case 'laptop':
      roundRect(pen, 90, 90, 220, 150, 10, INK);
      pen.rect(102, 102, 196, 126, accent);
      pen.trapezoid(240, 275, [90, 310], [55, 345], shade(INK, 60));
      pen.rect(170, 262, 60, 6, shade(INK, 20));
      break;
    case 'tablet':
      roundRect(pen, 95 + dx, 80, 210, 250, 18, INK);
      roundRect(pen, 108 + dx, 94, 184, 222, 8, accent);
      pen.circle(200 + dx, 205, 40, shade(accent, 50));
      break;
    case 'vacuum':
      pen.circle(200, 210, 120, INK);
      pen.circle(200, 210, 104, shade(INK, 70));
      pen.circle(200, 170, 30, accent);
      pen.rect(130, 260, 140, 8, accent);
      break;
    case 'cooker':
      roundRect(pen, 110, 130, 180, 170, 40, WHITE);
      pen.trapezoid(95, 140, [150, 250], [105, 295], shade(WHITE, -20));
      roundRect(pen, 170, 210, 60, 40, 8, accent);
      pen.circle(200, 90, 12, INK);
      break;
    case 'bracelet':
      for (let i = 0; i < 14; i++) {
        const a = (i / 14) * Math.PI * 2;
        pen.circle(200 + Math.cos(a) * 110, 205 + Math.sin(a) * 90, 18, [230, 184, 60]);
      }
      pen.circle(200, 295, 28, [245, 205, 70]);
      pen.circle(200, 295, 14, [250, 226, 140]);
      break;
    case 'backpack':
      roundRect(pen, 150, 60, 100, 60, 28, shade(accent, -60));
      roundRect(pen, 165, 75, 70, 40, 18, bg);
      roundRect(pen, 110, 100, 180, 240, 40, shade(accent, -50));
      roundRect(pen, 140, 220, 120, 90, 20, shade(accent, -20));
      pen.rect(140, 240, 120, 4, shade(accent, -70));
      break;
    case 'rice':
      pen.trapezoid(80, 110, [150, 250], [130, 270], shade(accent, -30));
      roundRect(pen, 110, 105, 180, 240, 30, [246, 238, 220]);
      roundRect(pen, 140, 180, 120, 80, 14, accent);
      for (let i = 0; i < 5; i++) pen.circle(160 + i * 20, 220, 6, WHITE);
      break;
    case 'coffee':
      roundRect(pen, 120, 150, 140, 160, 26, WHITE);
      ring(pen, 275, 215, 36, 14, WHITE, bg);
      pen.rect(120, 150, 140, 26, shade(accent, -60));
      for (const x of [160, 200, 240]) line(pen, x, 130, x + 8, 80, 8, shade(bg, -40));
      break;
    case 'bike':
      for (const x of [115, 285]) ring(pen, x, 260, 70, 12, INK, bg);
      line(pen, 115, 260, 190, 170, 12, accent);
      line(pen, 190, 170, 285, 260, 12, accent);
      line(pen, 190, 170, 200, 260, 12, accent);
      line(pen, 115, 260, 200, 260, 12, accent);
      line(pen, 190, 170, 170, 130, 10, INK);
      line(pen, 285, 260, 260, 140, 10, INK);
      pen.rect(245, 130, 40, 10, INK);
      break;
  }
}

function drawProduct(kind: ProductKind, accent: Rgb, variant: number): Buffer {
  const c = new Canvas(400, 400);
  const bg = shade(accent, 150 - variant * 20);
  c.gradient(0, 400, bg, shade(bg, -28));
  c.circle(200, 210, 150, shade(bg, 14));
  paintProduct(penOn(c, 0, 0, 1), kind, accent, variant, shade(bg, 14));
  return c.encode();
}

/** A category icon: the product, small, on a round badge of its colour. */
function drawIcon(kind: ProductKind, accent: Rgb): Buffer {
  const c = new Canvas(120, 120);
  c.rect(0, 0, 120, 120, WHITE);
  const bg = shade(accent, 120);
  c.circle(60, 60, 58, bg);
  paintProduct(penOn(c, 6, 6, 0.27), kind, accent, 1, bg);
  return c.encode();
}

/** A start-page banner: a wide band with the product on its right. */
function drawBanner(kind: ProductKind, accent: Rgb): Buffer {
  const c = new Canvas(800, 320);
  c.gradient(0, 320, shade(accent, 40), shade(accent, -30));
  for (let i = 0; i < 6; i++) c.circle(70 + i * 80, 270 - (i % 2) * 40, 24 + (i % 3) * 8, shade(accent, 70));
  const bg = shade(accent, 100);
  c.circle(590, 160, 140, bg);
  paintProduct(penOn(c, 430, 0, 0.8), kind, accent, 1, bg);
  return c.encode();
}

const kept = new Map<string, Buffer>();

function once(key: string, draw: () => Buffer): Buffer {
  let png = kept.get(key);
  if (!png) {
    png = draw();
    kept.set(key, png);
  }
  return png;
}

export const productPicture = (kind: ProductKind, accent: Rgb, variant: number) =>
  once(`p:${kind}:${accent.join()}:${variant}`, () => drawProduct(kind, accent, variant));
export const categoryIcon = (kind: ProductKind, accent: Rgb) =>
  once(`i:${kind}:${accent.join()}`, () => drawIcon(kind, accent));
export const bannerPicture = (kind: ProductKind, accent: Rgb) =>
  once(`b:${kind}:${accent.join()}`, () => drawBanner(kind, accent));

// Simple illustrations for the demo, drawn in code: building facades, room interiors, a park
// view and avatars. Each drawing is deterministic for its parameters.
import { PNG } from 'pngjs';
import { seededRandom as random } from './random.ts';

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  private put(x: number, y: number, [r, g, b]: Rgb) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (this.width * y + x) << 2;
    const data = this.png.data;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb) {
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++)
      for (let xx = Math.max(0, Math.round(x)); xx < Math.min(this.width, Math.round(x + w)); xx++)
        this.put(xx, yy, color);
  }

  /** Vertical gradient from `top` to `bottom` over the band y … y+h. */
  gradient(y: number, h: number, top: Rgb, bottom: Rgb) {
    for (let yy = 0; yy < h; yy++) {
      const t = h <= 1 ? 0 : yy / (h - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as unknown as Rgb;
      this.rect(0, y + yy, this.width, 1, c);
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb) {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.put(x, y, color);
  }

  /** A trapezoid with horizontal top and bottom edges (for floors and roofs in perspective). */
  trapezoid(yTop: number, yBottom: number, topX: [number, number], bottomX: [number, number], color: Rgb) {
    for (let y = Math.round(yTop); y < Math.round(yBottom); y++) {
      const t = (y - yTop) / (yBottom - yTop);
      const left = topX[0] + (bottomX[0] - topX[0]) * t;
      const right = topX[1] + (bottomX[1] - topX[1]) * t;
      this.rect(left, y, right - left, 1, color);
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

const SKY_TOP: Rgb = [120, 180, 235];
const SKY_BOTTOM: Rgb = [210, 232, 250];
const GRASS: Rgb = [104, 170, 96];
const LIT: Rgb = [255, 224, 130];

export interface BuildingPicture {
  facade: Rgb;
  glass: Rgb;
  floors: number;
  columns: number;
  seed: number;
}

export function drawBuilding({ facade, glass, floors, columns, seed }: BuildingPicture): Buffer {
  const c = new Canvas(400, 300);
  const rnd = random(seed);
  c.gradient(0, 250, SKY_TOP, SKY_BOTTOM);
  c.rect(0, 250, 400, 50, GRASS);
  c.rect(0, 262, 400, 10, [150, 150, 150]);
  const floorH = Math.max(6, Math.min(22, 210 / floors));
  const height = floorH * floors + 10;
  const width = Math.min(260, 40 + columns * 34);
  const x = (400 - width) / 2;
  const y = 250 - height;
  c.rect(x - 6, y - 8, width + 12, 8, facade.map((v) => Math.max(0, v - 40)) as unknown as Rgb);
  c.rect(x, y, width, height, facade);
  for (let f = 0; f < floors; f++) {
    for (let k = 0; k < columns; k++) {
      const wx = x + 10 + k * ((width - 20) / columns);
      const wy = y + 6 + f * floorH;
      c.rect(wx + 2, wy + 1, (width - 20) / columns - 6, floorH - 4, rnd() < 0.25 ? LIT : glass);
    }
  }
  c.rect(x + width / 2 - 14, 250 - 18, 28, 18, [70, 70, 80]);
  c.circle(40, 240, 16, [60, 140, 70]);
  c.circle(360, 240, 18, [60, 140, 70]);
  return c.encode();
}

export interface RoomPicture {
  wall: Rgb;
  floor: Rgb;
  furniture: Rgb;
}

export function drawRoom({ wall, floor, furniture }: RoomPicture): Buffer {
  const c = new Canvas(400, 300);
  c.rect(0, 0, 400, 300, wall);
  c.trapezoid(200, 300, [60, 340], [0, 400], floor);
  // Window with the sky behind it.
  c.rect(230, 50, 130, 110, [240, 240, 240]);
  for (let y = 0; y < 100; y++) {
    const t = y / 99;
    c.rect(235, 55 + y, 120, 1, [
      Math.round(SKY_TOP[0] + (SKY_BOTTOM[0] - SKY_TOP[0]) * t),
      Math.round(SKY_TOP[1] + (SKY_BOTTOM[1] - SKY_TOP[1]) * t),
      Math.round(SKY_TOP[2] + (SKY_BOTTOM[2] - SKY_TOP[2]) * t),
    ]);
  }
  c.rect(293, 55, 4, 100, [240, 240, 240]);
  // A desk, a chair and a lamp.
  c.rect(70, 200, 150, 12, furniture);
  c.rect(80, 212, 8, 50, furniture);
  c.rect(202, 212, 8, 50, furniture);
  c.rect(120, 225, 40, 8, [80, 80, 90]);
  c.rect(136, 233, 8, 30, [80, 80, 90]);
  c.circle(100, 90, 14, [255, 240, 190]);
  c.rect(98, 0, 4, 76, [120, 120, 120]);
  return c.encode();
}

export function drawPark(seed: number): Buffer {
  const c = new Canvas(400, 300);
  const rnd = random(seed);
  c.gradient(0, 220, SKY_TOP, SKY_BOTTOM);
  c.rect(0, 220, 400, 80, GRASS);
  c.trapezoid(220, 300, [185, 215], [120, 280], [200, 200, 200]);
  const towers: [number, number, number, Rgb][] = [
    [30, 70, 120, [170, 190, 210]],
    [110, 60, 170, [120, 150, 190]],
    [250, 80, 90, [200, 180, 160]],
    [330, 50, 140, [150, 170, 200]],
  ];
  for (const [x, w, h, color] of towers) {
    c.rect(x, 220 - h, w, h, color);
    for (let y = 220 - h + 8; y < 212; y += 14)
      for (let xx = x + 6; xx < x + w - 10; xx += 14) c.rect(xx, y, 8, 8, rnd() < 0.3 ? LIT : [90, 120, 160]);
  }
  for (let i = 0; i < 6; i++) c.circle(20 + i * 72, 235, 12, [50, 130, 60]);
  return c.encode();
}

export function drawAvatar(background: Rgb): Buffer {
  const c = new Canvas(200, 200);
  c.rect(0, 0, 200, 200, background);
  c.circle(100, 80, 38, [250, 224, 200]);
  c.circle(100, 210, 75, [255, 255, 255]);
  return c.encode();
}

import { encodeJpeg } from './jpeg-encoder.ts';

export type Rgb = readonly [number, number, number];

export interface PizzaLook {
  /** Colour of the base: tomato sauce or cream. */
  sauce: Rgb;
  /** Topping colours; each gets its own scattered pieces. */
  toppings: readonly Rgb[];
}

/** Small deterministic PRNG so that a pizza always looks the same. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly size: number, background: Rgb) {
    this.pixels = new Uint8Array(size * size * 3);
    for (let i = 0; i < size * size; i++) this.pixels.set(background, i * 3);
  }

  /** Fills a disc, blending its rim over one pixel so edges are not jagged. */
  disc(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.size - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.size - 1, Math.ceil(cy + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.min(1, Math.max(0, r - d + 0.5)) * alpha;
        if (cover <= 0) continue;
        const i = (y * this.size + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - cover) + colour[c] * cover);
      }
    }
  }
}

const BOARD: Rgb = [236, 226, 206];
const CRUST_RIM: Rgb = [176, 118, 58];
const CRUST: Rgb = [214, 162, 92];
const CHEESE: Rgb = [250, 222, 128];

/** Draws a pizza seen from above and returns it as a JPEG. */
export function drawPizza(look: PizzaLook, size: number, seed: number): Buffer {
  const canvas = new Canvas(size, BOARD);
  const c = size / 2;
  const random = mulberry32(seed * 7919 + 17);
  canvas.disc(c + size * 0.015, c + size * 0.02, size * 0.47, [200, 188, 166]);
  canvas.disc(c, c, size * 0.46, CRUST_RIM);
  canvas.disc(c, c, size * 0.44, CRUST);
  canvas.disc(c, c, size * 0.38, look.sauce);
  const inside = (maxRadius: number): [number, number] => {
    const angle = random() * Math.PI * 2;
    const distance = Math.sqrt(random()) * maxRadius;
    return [c + Math.cos(angle) * distance, c + Math.sin(angle) * distance];
  };
  for (let i = 0; i < 26; i++) {
    const [x, y] = inside(size * 0.32);
    canvas.disc(x, y, size * (0.04 + random() * 0.05), CHEESE, 0.85);
  }
  look.toppings.forEach((colour, t) => {
    const count = 9 - Math.min(4, t);
    for (let i = 0; i < count; i++) {
      const [x, y] = inside(size * 0.33);
      canvas.disc(x, y, size * (0.028 + random() * 0.012), colour);
    }
  });
  return encodeJpeg(size, size, canvas.pixels, 85);
}

export const THUMBNAIL_SIZE = 192;
export const PICTURE_SIZE = 480;

const cache = new Map<string, Buffer>();

/** The picture of one medium, drawn once per process and kept in memory. */
export function pizzaPicture(mediaId: number, look: PizzaLook, size: number): Buffer {
  const key = `${mediaId}:${size}`;
  let picture = cache.get(key);
  if (!picture) {
    picture = drawPizza(look, size, mediaId);
    cache.set(key, picture);
  }
  return picture;
}

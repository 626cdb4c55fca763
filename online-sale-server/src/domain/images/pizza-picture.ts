import sharp from 'sharp';
import { pizzaSvg, type PizzaDrawing } from './pizza-svg.ts';

export const THUMBNAIL_SIZE = 192;
export const PICTURE_SIZE = 480;

const rendered = new Map<string, Promise<Buffer>>();

/** The JPEG picture of one pizza at one size, rendered from its SVG drawing once per process and kept. */
export function pizzaPicture(mediaId: number, drawing: PizzaDrawing, size: number): Promise<Buffer> {
  const key = `${mediaId}:${size}`;
  let picture = rendered.get(key);
  if (!picture) {
    // The drawing is 100 units wide: rendered at the density that makes it `size` pixels, not scaled afterwards.
    picture = sharp(Buffer.from(pizzaSvg(drawing, mediaId)), { density: (72 * size) / 100 })
      .resize(size, size)
      .flatten({ background: '#7a5232' })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
    picture.catch(() => rendered.delete(key));
    rendered.set(key, picture);
  }
  return picture;
}

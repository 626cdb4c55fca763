import sharp from 'sharp';
import { pizzaSvg, type PizzaDrawing } from './pizza-svg.ts';

/** A picture's frame in pixels and its JPEG quality. */
export interface PictureFormat {
  width: number;
  height: number;
  quality: number;
}

/**
 * The thumbnail the pizza cards show. Cards are 16:9 and at most 476 CSS px wide (two columns on a
 * screen just narrower than the side menu needs; a phone's full width is about 366): 960 × 540 gives
 * every card at least two pixels per CSS pixel, and the list's square thumbnail takes the middle, where
 * the whole pizza is. The quality is the lowest that shows no artefacts at that density, so that the
 * machine screen's pictures come quickly on a slow phone (`npm run bench`).
 */
export const THUMBNAIL: PictureFormat = { width: 960, height: 540, quality: 60 };
/** The full-size picture, square. */
export const PICTURE: PictureFormat = { width: 480, height: 480, quality: 84 };

const rendered = new Map<string, Promise<Buffer>>();

/** The JPEG picture of one pizza in one format, rendered from its SVG drawing once per process and kept. */
export function pizzaPicture(mediaId: number, drawing: PizzaDrawing, format: PictureFormat): Promise<Buffer> {
  const key = `${mediaId}:${format.width}x${format.height}q${format.quality}`;
  let picture = rendered.get(key);
  if (!picture) {
    // The drawing is 100 units high: rendered at the density that makes it `height` pixels, not scaled afterwards.
    picture = sharp(Buffer.from(pizzaSvg(drawing, mediaId, format.width / format.height)), { density: (72 * format.height) / 100 })
      .resize(format.width, format.height)
      .flatten({ background: '#7a5232' })
      .jpeg({ quality: format.quality, mozjpeg: true })
      .toBuffer();
    picture.catch(() => rendered.delete(key));
    rendered.set(key, picture);
  }
  return picture;
}

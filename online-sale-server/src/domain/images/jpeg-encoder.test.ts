/*
 * Checks the encoder from three sides: the segment structure of its output, its refusal of bad
 * input, and the picture quality after an independent decoder has read the file. That last check
 * needs the djpeg command and is skipped where it is absent. The 61 by 37 test image is
 * deliberately no multiple of 8 either way, so the partly filled edge blocks are covered too.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from './jpeg-encoder.ts';
import { drawPizza } from './pizza-picture.ts';

function markers(jpeg: Buffer): number[] {
  const found: number[] = [];
  // Starts after the two-byte start marker, which has no length field.
  let i = 2;
  while (i < jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = jpeg[i + 1];
    found.push(marker);
    // Compressed data follows the scan header and has no lengths to step over.
    if (marker === 0xda) break;
    // The stored length counts its own two bytes but not the marker: a first segment of length 16
    // at offset 2 leads to offset 20.
    i += 2 + jpeg.readUInt16BE(i + 2);
  }
  return found;
}

function gradient(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 3);
  // Red peaks at 240 and green at 216 for 61 by 37, so nothing wraps in a byte. Blue jumps from
  // 200 to 20 halfway, adding a sharp edge to the smooth ramps.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set([x * 4, y * 6, x < w / 2 ? 200 : 20], (y * w + x) * 3);
  return px;
}

const hasDjpeg = (() => {
  try {
    execFileSync('djpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('JPEG encoder', () => {
  it('writes a baseline JFIF stream with the image size', () => {
    const jpeg = encodeJpeg(61, 37, gradient(61, 37));
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(markers(jpeg)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // After the marker come two length bytes and one precision byte, so height sits at offset 5
    // and width at 7.
    expect(jpeg.readUInt16BE(sof + 5)).toBe(37);
    expect(jpeg.readUInt16BE(sof + 7)).toBe(61);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodeJpeg(8, 8, new Uint8Array(10))).toThrow(RangeError);
  });

  it('draws each pizza differently and always the same way', () => {
    const look = { sauce: [186, 42, 30] as const, toppings: [[250, 250, 245] as const] };
    expect(drawPizza(look, 64, 1).equals(drawPizza(look, 64, 1))).toBe(true);
    expect(drawPizza(look, 64, 1).equals(drawPizza(look, 64, 2))).toBe(false);
  });

  it.skipIf(!hasDjpeg)('decodes back to the picture it was given', () => {
    const w = 61;
    const h = 37;
    const px = gradient(w, h);
    const dir = mkdtempSync(join(tmpdir(), 'jpeg-'));
    writeFileSync(join(dir, 'g.jpg'), encodeJpeg(w, h, px, 90));
    execFileSync('djpeg', ['-outfile', join(dir, 'g.ppm'), join(dir, 'g.jpg')]);
    const ppm = readFileSync(join(dir, 'g.ppm'));
    // The PPM header varies in length, so the pixels are taken from the end: 61 × 37 × 3 = 6771
    // bytes.
    const decoded = ppm.subarray(ppm.length - w * h * 3);
    let squared = 0;
    for (let i = 0; i < px.length; i++) squared += (px[i] - decoded[i]) ** 2;
    const psnr = 10 * Math.log10((255 * 255) / (squared / px.length));
    // 35 dB allows a mean squared error of about 20.6, roughly 4.5 levels out of 255 per sample.
    expect(psnr).toBeGreaterThan(35);
  });
});

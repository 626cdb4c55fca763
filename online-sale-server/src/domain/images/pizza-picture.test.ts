/*
 * Checks the drawings at two levels: the SVG text of every seeded pizza is searched for its
 * ingredient marks, and one pizza is rendered to JPEG in both formats, then decoded to measure it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PIZZAS } from '../../db/seed-data.ts';
import { PICTURE, pizzaPicture, THUMBNAIL } from './pizza-picture.ts';
import { pizzaSvg } from './pizza-svg.ts';

describe('pizza pictures', () => {
  it.each(PIZZAS.map((p) => [p.name, p] as const))('%s shows each of its own ingredients', (_name, pizza) => {
    const svg = pizzaSvg({ ingredients: pizza.ingredients, folded: pizza.folded }, pizza.mediaId);
    const drawn = new Set([...svg.matchAll(/data-ingredient="([^"]+)"/g)].map((m) => m[1]));
    // Equality works both ways: an undrawable ingredient is missing from the set, and a round
    // pizza listing no base gains an extra 'tomate'.
    expect([...drawn].sort()).toEqual([...pizza.ingredients].sort());
    // Every open pizza's topping has a drawing of its own, not an empty mark.
    if (!pizza.folded) for (const ingredient of pizza.ingredients) expect(svg).toMatch(new RegExp(`data-ingredient="${ingredient}"[^>]*><g[^>]*><`));
  });

  it('renders each picture and its thumbnail as JPEG at their sizes, with detail rather than flat colour', async () => {
    for (const frame of [THUMBNAIL, PICTURE]) {
      // The frames give separate cache keys, 2:960x540q60 and 2:480x480q84, so neither pass reuses
      // the other's picture.
      const jpeg = await pizzaPicture(2, { ingredients: PIZZAS[1].ingredients }, frame);
      const { format, width, height } = await sharp(jpeg).metadata();
      expect({ format, width, height }).toEqual({ format: 'jpeg', width: frame.width, height: frame.height });
      const { channels } = await sharp(jpeg).stats();
      // Deviation is in 0–255 levels; a single flat colour would give about 0.
      for (const channel of channels.slice(0, 3)) expect(channel.stdev).toBeGreaterThan(25);
    }
  });
});

import type { Locator } from '@playwright/test';

/**
 * The mean lightness (0 black … 1 white) of what the screen shows of `locator`, frames included:
 * tells a dark ground from a light box that the page's styles cannot see (a provider's frame, say).
 * The screenshot is read in a blank page of its own, away from the app's page and its rules.
 */
export async function meanLightness(locator: Locator): Promise<number> {
  const png = (await locator.screenshot()).toString('base64');
  const scratch = await locator.page().context().newPage();
  try {
    return await scratch.evaluate(async (data) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let sum = 0;
      for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 765;
      return sum / (pixels.length / 4);
    }, png);
  } finally {
    await scratch.close();
  }
}

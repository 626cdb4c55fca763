/**
 * Draws the installable app's PNG icons from src/assets/icons/app-icon.svg, in Chromium:
 * `node --import tsx tools/render-icons.mts` (CHROME_PATH or chromium on PATH). The PNGs are
 * committed; run this again only when the drawing changes.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, '..', 'src', 'assets', 'icons');
const svg = readFileSync(join(folder, 'app-icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium' });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: join(folder, `icon-${size}.png`), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}

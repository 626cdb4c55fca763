// Run first by `npm test`, so a missing browser is told at once rather than after the unit tests.
import { CHROMIUM_MISSING, findChromium } from './support/chromium.ts';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

// Runs only the machine screen's pictures figure on the slow phone, for quick comparisons:
//   npm run bench:pictures -w bench [-- runs]
import { ensureAppBuilt, startLocalServer } from '../e2e/support/local-server.ts';
import { launchChromium } from './support/browser.ts';
import { slowMachinePictures } from './support/machine-pictures.ts';
import { median, ms } from './support/stats.ts';

const runs = Number(process.argv[2] ?? 5);
ensureAppBuilt();
const server = await startLocalServer();
const browser = await launchChromium();
try {
  // Warm-up: the server renders each picture once for its life, on its first request.
  await slowMachinePictures(browser, server.baseURL);
  const times: number[] = [];
  const fromTap: number[] = [];
  const fromCards: number[] = [];
  let cards = 0;
  for (let run = 0; run < runs; run++) {
    const result = await slowMachinePictures(browser, server.baseURL);
    times.push(result.shown);
    fromTap.push(result.fromTap);
    fromCards.push(result.fromCards);
    cards = result.cards;
  }
  console.log(`machine screen → every card picture shown (${cards} cards): median ${ms(median(times))}  runs ${times.map(Math.round).join(', ')}`);
  console.log(`tap on enter → every card picture shown: median ${ms(median(fromTap))}  runs ${fromTap.map(Math.round).join(', ')}`);
  console.log(`first card in the page → every card picture shown: median ${ms(median(fromCards))}  runs ${fromCards.map(Math.round).join(', ')}`);
} finally {
  await browser.close();
  await server.stop();
}

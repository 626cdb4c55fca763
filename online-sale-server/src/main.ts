/*
 * Builds the app from the environment, waits for its plugins, prints the start warnings and only
 * then opens the port. SIGINT or SIGTERM closes the app before exiting with 0; a failed start
 * exits with 1.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { optionsFromEnvironment, startWarnings } from './settings.ts';

/**
 * Two folders up from `online-sale-server/src` is the repository root.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const app = buildApp(optionsFromEnvironment(process.env, repo));

const shutdown = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

async function start(): Promise<void> {
  await app.ready();
  for (const warning of startWarnings(app.settings)) process.stderr.write(`${warning}\n`);
  await app.listen(app.settings.listen);
  process.stdout.write(`Brivane local server: http://localhost:${app.settings.listen.port}/\n`);
}

start().catch((error: unknown) => {
  process.stderr.write(`Could not start the server: ${String(error)}\n`);
  process.exit(1);
});

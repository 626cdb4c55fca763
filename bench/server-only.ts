// Runs the local server benchmark alone: node --import tsx bench/server-only.ts
import { runServerBench } from './server.bench.ts';

process.stdout.write(`${await runServerBench()}\n`);

// Throughput and p99 of the local server's hot calls, next to a bare Fastify route measured the same way.
// The servers run in a child process so that the load generator does not share their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface AutocannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}
interface AutocannonClient {
  setRequests(requests: AutocannonRequest[]): void;
  on(event: 'response', listener: (statusCode: number, bytes: number, durationMs: number) => void): void;
}
interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: AutocannonRequest[];
  setupClient?: (client: AutocannonClient) => void;
}) => Promise<AutocannonResult>;

/**
 * The types above are a hand-written subset of the library's API. The cast makes the compiler take
 * them on trust, so a mismatch shows up only at run time.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Must stay equal to the constant in server-target.ts, whose server gets it as its franchisor
 * token. Importing it from there would run that module's top-level code and start the servers in
 * this process.
 */
const FRANCHISE = 'brivane-local-franchise';
/**
 * Also handed to the child as its argument, where it sets how many orders are prepared, so each
 * cart connection can have its own.
 */
const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = 3;
/** The machine list against a bare Fastify route; the cart change is reported (SQLite's single writer sets its pace). */
const TARGET_RATIO = 0.25;
const TARGET_P99_MS = 15;
const MACHINE_LIST = 'GET apds?location';

interface Target {
  appPort: number;
  barePort: number;
  orders: { order: string; token: string }[];
}

/**
 * Resolves on the first complete line of the child's output, which it prints only once both
 * servers are listening. An exit before that rejects; an exit afterwards changes nothing, because
 * the promise is already settled.
 */
function startTarget(): Promise<{ child: ChildProcess; target: Target }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'server-target.ts'), String(CONNECTIONS)], {
    cwd: HERE,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`benchmark server stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      // A chunk may hold only part of the JSON, so nothing is parsed until the newline has
      // arrived.
      if (out.includes('\n')) resolve({ child, target: JSON.parse(line) as Target });
    });
  });
}

/**
 * Picks an actual sample rather than interpolating: with 200 values, a share of 0.99 gives index
 * 198, the second largest. The cap keeps a share of 1 inside the array, and an empty input gives
 * NaN.
 */
function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/**
 * Works on a sorted copy, so the caller's order is kept: [9, 4, 7] gives 7, and [4, 7, 9, 10]
 * gives 8.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The arrays get one entry per measured round, while failures add up over the rounds. The warm-up
 * counts in neither.
 */
interface Figures {
  rps: number[];
  p99: number[];
  failures: number;
}

const CART = 'PUT cart + DELETE line';

export async function runServerBench(): Promise<string> {
  const { child, target } = await startTarget();
  try {
    const headers = { 'tamsel-web': FRANCHISE };
    const app = `http://127.0.0.1:${target.appPort}`;
    // Latencies of the PUT half of the cart run alone (requests alternate on each connection, one at a time).
    const putLatencies: number[] = [];
    // Insertion order is both the order of measurement within a round and the order of the report
    // lines.
    const runs: Record<string, () => Promise<AutocannonResult>> = {
      'bare Fastify route': () => autocannon({ url: `http://127.0.0.1:${target.barePort}/bare`, connections: CONNECTIONS, duration: SECONDS }),
      'bare PUT → fixed basket': () =>
        autocannon({
          url: `http://127.0.0.1:${target.barePort}/basket`,
          connections: CONNECTIONS,
          duration: SECONDS,
          requests: [{ method: 'PUT', headers: { ...headers, authorization: 'Bearer x', 'content-type': 'application/json' },
            body: JSON.stringify({ id: 'P01', price: '8.90', cold: false }) }],
        }),
      [MACHINE_LIST]: () =>
        autocannon({ url: `${app}/ols/apds?location=2.3488,48.8498`, connections: CONNECTIONS, duration: SECONDS, headers }),
      // Each connection owns one order and alternates adding a pizza and taking it out again: every
      // request is a real cart change (stock reserved, then released) and the basket never fills up.
      [CART]: () => {
        let next = 0;
        // Emptied in place, since the response listeners and the summary share this array. It also
        // drops the samples of the warm-up and of the previous round.
        putLatencies.length = 0;
        return autocannon({
          url: app,
          connections: CONNECTIONS,
          duration: SECONDS,
          // Called for each connection, so the counter hands 50 connections the orders 0 to 49.
          setupClient: (client) => {
            const { order, token } = target.orders[next++ % target.orders.length];
            const auth = { ...headers, authorization: `Bearer ${token}` };
            client.setRequests([
              { method: 'PUT', path: `/ols/orders/${order}/cart`, headers: { ...auth, 'content-type': 'application/json' },
                body: JSON.stringify({ id: 'P01', price: '8.90', cold: false }) },
              { method: 'DELETE', path: `/ols/orders/${order}/cart/P01`, headers: auth },
            ]);
            // Counted per connection: answers 0, 2, 4 belong to the PUT and 1, 3, 5 to the DELETE.
            // A counter shared by all connections would mix the two.
            let answered = 0;
            client.on('response', (_status, _bytes, durationMs) => {
              if (answered++ % 2 === 0) putLatencies.push(durationMs);
            });
          },
        });
      },
    };
    const figures: Record<string, Figures> = {};
    for (const name of Object.keys(runs)) figures[name] = { rps: [], p99: [], failures: 0 };
    const put = { rps: [] as number[], p50: [] as number[], p99: [] as number[] };
    // Warm-up: JIT, statement cache, connection pools.
    for (const run of Object.values(runs)) await run();
    // Every round goes through all the runs, so a slow spell of the machine is spread over them
    // instead of hitting one alone.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, run] of Object.entries(runs)) {
        const result = await run();
        figures[name].rps.push(result.requests.average);
        figures[name].p99.push(result.latency.p99);
        figures[name].failures += result.non2xx + result.errors + result.timeouts;
        if (name === CART) {
          // Has to be read before the next cart run empties the samples. For example, 10000 PUT
          // answers in 5 s make 2000 req/s.
          put.rps.push(putLatencies.length / SECONDS);
          put.p50.push(percentile(putLatencies, 0.5));
          put.p99.push(percentile(putLatencies, 0.99));
        }
      }
    }
    const bareRps = median(figures['bare Fastify route'].rps);
    const lines = [`Local server, ${CONNECTIONS} connections, ${SECONDS} s × ${ROUNDS} rounds (medians):`];
    for (const [name, f] of Object.entries(figures)) {
      const rps = median(f.rps);
      const p99 = median(f.p99);
      const isBare = name.startsWith('bare ');
      const ratio = rps / bareRps;
      // Only the machine list is judged, and the verdict is just text: 3000 req/s against a bare
      // 10000 is 0.3 and passes if p99 is below 15 ms, while exactly 15 ms reads OVER.
      const target = name === MACHINE_LIST
        ? ` (target ≥ ${TARGET_RATIO * 100} %, p99 < ${TARGET_P99_MS} ms)${ratio >= TARGET_RATIO && p99 < TARGET_P99_MS ? '  ok' : '  OVER'}`
        : isBare ? '' : ' (reported)';
      lines.push(
        `  ${name.padEnd(24)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${p99.toFixed(1).padStart(5)} ms` +
          (name === 'bare Fastify route' ? '' : `  ${(ratio * 100).toFixed(0).padStart(3)} % of bare`) +
          target +
          (f.failures ? `  [${f.failures} non-2xx/errors]` : ''),
      );
    }
    lines.push(
      `    PUT alone, same run:   ${median(put.rps).toFixed(0).padStart(7)} req/s  p50 ${median(put.p50).toFixed(1)} ms  p99 ${median(put.p99).toFixed(1)} ms`,
      '    (each connection adds P01 to its own order, then takes it out again, one request at a time: every request is a real',
      '    cart change; the rate and p99 above count both halves, this line the PUT answers only)',
    );
    return lines.join('\n');
  } finally {
    // Either signal makes the child close its servers, delete its temporary folder and exit, even
    // when a run has thrown.
    child.stdin!.end();
    child.kill('SIGTERM');
  }
}

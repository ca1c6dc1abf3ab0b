/**
 * npm run bench:server
 * GET /app/Videos/0 on the real server against a bare Fastify route serving the same bytes, in
 * one run on loopback, and the ratio of the two. No threshold: it tells, it does not judge. And a
 * list of 10,000 lectures brotli-compressed, as a browser asks for it, against the same list plain.
 *
 * BENCH_DURATION (seconds per side, default 5), BENCH_CONNECTIONS (default 10) and BENCH_ROUNDS
 * (default 5): each side's time is split into rounds that take turns, so that a change in the
 * machine's load (other builds on it) falls on both sides alike rather than on one.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(__dirname, 'dist', 'results.json');
const duration = positive(process.env.BENCH_DURATION, 5);
const connections = positive(process.env.BENCH_CONNECTIONS, 10);
const rounds = Math.round(positive(process.env.BENCH_ROUNDS, 5));
const WARMUP_SECONDS = 1;

function positive(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw && Number.isFinite(n) && n > 0 ? n : fallback;
}

interface Targets {
  sorvanta: string;
  bare: string;
  /** The real server with a long list. */
  long: string;
  bytes: number;
}

interface Measurement {
  requestsPerSecond: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  throughputMBps: number;
  non2xx: number;
  errors: number;
}

async function measure(
  url: string,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<Measurement> {
  const r = await autocannon({ url, connections, duration: seconds, headers });
  return {
    requestsPerSecond: r.requests.average,
    latencyP50Ms: r.latency.p50,
    latencyP99Ms: r.latency.p99,
    throughputMBps: r.throughput.average / 1e6,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

/** Rounds of one side as one measurement: rates averaged, latencies the worst round's. */
function pooled(ms: Measurement[]): Measurement {
  const mean = (f: (m: Measurement) => number) => ms.reduce((sum, m) => sum + f(m), 0) / ms.length;
  const sum = (f: (m: Measurement) => number) => ms.reduce((total, m) => total + f(m), 0);
  return {
    requestsPerSecond: mean((m) => m.requestsPerSecond),
    latencyP50Ms: Math.max(...ms.map((m) => m.latencyP50Ms)),
    latencyP99Ms: Math.max(...ms.map((m) => m.latencyP99Ms)),
    throughputMBps: mean((m) => m.throughputMBps),
    non2xx: sum((m) => m.non2xx),
    errors: sum((m) => m.errors),
  };
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'targets.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stopTargets = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  process.on('exit', stopTargets);
  try {
    const targets = await new Promise<Targets>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the bench servers did not start in 30 s')),
        30_000,
      );
      readline.createInterface({ input: child.stdout! }).once('line', (line) => {
        clearTimeout(timer);
        resolve(JSON.parse(line) as Targets);
      });
      child.once('exit', (code) => reject(new Error(`the bench servers exited with ${code}`)));
    });
    const route = '/app/Videos/0';
    console.log(
      `GET ${route} (${targets.bytes} bytes), ${connections} connections, ${duration} s each, loopback`,
    );

    type Side = 'sorvanta' | 'bare' | 'longPlain' | 'longBrotli';
    const url: Record<Side, string> = {
      sorvanta: targets.sorvanta,
      bare: targets.bare,
      longPlain: targets.long,
      longBrotli: targets.long,
    };
    const headers = (side: Side): Record<string, string> =>
      side === 'longBrotli' ? { 'accept-encoding': 'br' } : {};
    const all: readonly Side[] = ['sorvanta', 'bare', 'longPlain', 'longBrotli'];
    for (const side of all) await measure(url[side] + route, WARMUP_SECONDS, headers(side));
    const sides: Record<Side, Measurement[]> = {
      sorvanta: [],
      bare: [],
      longPlain: [],
      longBrotli: [],
    };
    for (let round = 0; round < rounds; round++) {
      // Alternate the order, so that no side always follows another's load.
      const order = round % 2 === 0 ? all : [...all].reverse();
      for (const side of order)
        sides[side].push(await measure(url[side] + route, duration / rounds, headers(side)));
    }
    const sorvanta = pooled(sides.sorvanta);
    const bare = pooled(sides.bare);
    const longPlain = pooled(sides.longPlain);
    const longBrotli = pooled(sides.longBrotli);
    const ratio = sorvanta.requestsPerSecond / bare.requestsPerSecond;
    const perRound = sides.sorvanta.map(
      (m, i) => m.requestsPerSecond / sides.bare[i]!.requestsPerSecond,
    );

    const row = (name: string, m: Measurement) =>
      `${name.padEnd(22)}${m.requestsPerSecond.toFixed(0).padStart(10)} req/s   p50 ${String(m.latencyP50Ms).padStart(3)} ms   p99 ${String(m.latencyP99Ms).padStart(3)} ms   ${m.throughputMBps.toFixed(1)} MB/s   non-2xx ${m.non2xx}   errors ${m.errors}`;
    console.log(row('Sorvanta server', sorvanta));
    console.log(row('bare Fastify route', bare));
    console.log(row('long list, plain', longPlain));
    console.log(row('long list, brotli', longBrotli));
    console.log(
      `ratio (Sorvanta / bare): ${ratio.toFixed(2)}; by round ${perRound.map((r) => r.toFixed(2)).join(' ')}`,
    );
    const failures = [sorvanta, bare, longPlain, longBrotli].reduce(
      (n, m) => n + m.non2xx + m.errors,
      0,
    );
    if (failures > 0) {
      console.log('warning: some requests failed; the figures above count them as served');
    }

    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    const result = {
      at: new Date().toISOString(),
      node: process.version,
      connections,
      duration,
      rounds,
      perRound,
      sorvanta,
      bare,
      longPlain,
      longBrotli,
      ratio,
    };
    fs.writeFileSync(OUT, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`written to ${path.relative(ROOT, OUT)}`);
  } finally {
    stopTargets();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});

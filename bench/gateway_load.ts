// Benchmark: the gateway under many clients at once, on loopback. The gateway and the panel run
// as processes of their own, so that the figures are the gateway's alone: its peak resident
// memory and open file descriptors, and the p99 latency of a small API request that another
// client makes every few milliseconds meanwhile. Prints figures, asserts nothing.
//
//   npm run bench:gateway-load            (ROUNDS=3 by default; the median of the rounds)
//
// Scenarios: (a) 60 endless API answers, (b) 40 clients of a 13 MB API answer that never read,
// (c) 200 stream clients, (d) 2,000 API calls at once. Every loop is bounded in count and time,
// and every address is 127.0.0.1.

import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 3));
/** How long each scenario's clients stay on. */
const HOLD_MS = 8000;
/** Longest a scenario may take in all, whatever its clients do. */
const SCENARIO_LIMIT_MS = 25_000;
/** A gateway that grows past this is stopped, so the machine is not taken over. */
const RSS_CEILING_MB = 4096;
const PROBE_EVERY_MS = 20;
const SELF = fileURLToPath(import.meta.url);

// ---- the panel (its own process) ----

function runPanel(): void {
  const list13 = Buffer.alloc(13 * 1000 * 1000, 'c');
  const small = Buffer.from(JSON.stringify({ user_info: { auth: 1, status: 'Active' } }));
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const tsChunk = Buffer.alloc(188 * 100, 0x47);
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    if (url.startsWith('/player_api.php?endless')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      const more = (): void => {
        while (!res.destroyed) if (!res.write(chunk)) return void res.once('drain', more);
      };
      return more();
    }
    if (url.startsWith('/player_api.php?list13')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(list13);
    }
    if (url.startsWith('/live/')) {
      // A live stream at about 1.5 Mbit/s, for as long as the client stays.
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      const timer = setInterval(() => res.write(tsChunk), 100);
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(small);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object') process.stdout.write(`port ${address.port}\n`);
  });
}

// ---- the gateway (its own process) ----

async function runGateway(panelPort: string): Promise<void> {
  const { buildGateway } = await import('../server/gateway/gateway.ts');
  const app = buildGateway({
    serviceHost: `127.0.0.1:${panelPort}`,
    reachabilityHost: 'localhost',
    log: () => undefined,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address && typeof address === 'object') process.stdout.write(`port ${address.port}\n`);
}

// ---- the bench ----

interface Child {
  readonly process: ChildProcess;
  readonly port: number;
}

function start(role: string, ...args: string[]): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, role, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${role} did not start`)), 20_000);
    let text = '';
    child.stdout?.on('data', (d: Buffer) => {
      text += d.toString();
      const port = /port (\d+)/.exec(text);
      if (port) {
        clearTimeout(timer);
        resolve({ process: child, port: Number(port[1]) });
      }
    });
    child.once('exit', () => reject(new Error(`${role} exited`)));
  });
}

function stop(child: Child): Promise<void> {
  return new Promise((resolve) => {
    if (child.process.exitCode !== null) return resolve();
    child.process.once('exit', () => resolve());
    child.process.kill('SIGKILL');
  });
}

/** Resident memory (MB) and open descriptors of a process, from /proc. */
function usage(pid: number): { rss: number; fds: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return { rss: kb / 1024, fds: readdirSync(`/proc/${pid}/fd`).length };
  } catch {
    return { rss: 0, fds: 0 };
  }
}

/** A GET whose body is read and dropped; gives the status, or what went wrong. */
function get(port: number, path: string, agent: Agent | false, limitMs: number): Promise<string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
      res.on('error', () => resolve('cut'));
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve('given up');
    }, limitMs);
    req.on('error', () => resolve('failed'));
    req.on('close', () => clearTimeout(timer));
    req.end();
  });
}

/** Sends a request and never reads the answer. */
function nonReader(port: number, path: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.pause();
      socket.write(`GET ${path} HTTP/1.1\r\nHost: bench\r\n\r\n`);
      resolve(socket);
    });
    socket.on('error', () => resolve(socket));
  });
}

interface Figures {
  readonly rss: number;
  readonly fds: number;
  readonly p99: number;
  readonly probeFailures: number;
  readonly outcomes: string;
  readonly stopped: boolean;
}

interface Scenario {
  readonly name: string;
  /** Starts the load; gives a function that ends it and tells what the clients got. */
  load(port: number, deadline: number): Promise<() => Promise<string>>;
}

function tally(results: string[]): string {
  const counts = new Map<string, number>();
  for (const r of results) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts]
    .sort()
    .map(([k, n]) => `${n}×${k}`)
    .join(' ');
}

const SCENARIOS: readonly Scenario[] = [
  {
    name: '(a) 60 endless API answers',
    async load(port) {
      const results = Array.from({ length: 60 }, () =>
        get(port, '/player_api.php?endless', false, HOLD_MS),
      );
      return async () => tally(await Promise.all(results));
    },
  },
  {
    name: '(b) 40 non-reading clients of 13 MB',
    async load(port) {
      const sockets = await Promise.all(
        Array.from({ length: 40 }, () => nonReader(port, '/player_api.php?list13')),
      );
      await sleep(HOLD_MS);
      return async () => {
        const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
        for (const s of sockets) s.destroy();
        return `${open} of 40 still connected after ${HOLD_MS / 1000} s`;
      };
    },
  },
  {
    name: '(c) 200 stream clients',
    async load(port) {
      const results = Array.from({ length: 200 }, (_, i) =>
        get(port, `/live/u/p/${i}.ts`, false, HOLD_MS),
      );
      return async () => tally(await Promise.all(results));
    },
  },
  {
    name: '(d) 2,000 concurrent API calls',
    async load(port, deadline) {
      const results = Array.from({ length: 2000 }, (_, i) =>
        get(port, `/player_api.php?call=${i}`, false, Math.max(1000, deadline - Date.now())),
      );
      return async () => tally(await Promise.all(results));
    },
  },
];

async function runScenario(scenario: Scenario, panelPort: number): Promise<Figures> {
  const gateway = await start('gateway', String(panelPort));
  const pid = gateway.process.pid ?? 0;
  let rss = 0;
  let fds = 0;
  let stopped = false;
  const sampler = setInterval(() => {
    const now = usage(pid);
    rss = Math.max(rss, now.rss);
    fds = Math.max(fds, now.fds);
    if (now.rss > RSS_CEILING_MB && !stopped) {
      stopped = true;
      gateway.process.kill('SIGKILL');
    }
  }, 50);
  // The other client: one small request at a time on one connection.
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let probeFailures = 0;
  let probing = true;
  const probe = (async () => {
    while (probing) {
      const started = performance.now();
      const status = await get(gateway.port, '/player_api.php?probe', probeAgent, 10_000);
      latencies.push(performance.now() - started);
      if (status !== '200') probeFailures++;
      await sleep(PROBE_EVERY_MS);
    }
  })();
  const deadline = Date.now() + SCENARIO_LIMIT_MS;
  let outcomes: string;
  try {
    const finish = await scenario.load(gateway.port, deadline);
    outcomes = await Promise.race([
      finish(),
      sleep(Math.max(0, deadline - Date.now())).then(() => 'scenario limit reached'),
    ]);
  } finally {
    probing = false;
    await probe;
    clearInterval(sampler);
    probeAgent.destroy();
    await stop(gateway);
  }
  const sorted = latencies.sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
  return { rss, fds, p99, probeFailures, outcomes, stopped };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const panel = await start('panel');
  const rounds = new Map<string, Figures[]>();
  try {
    // Rounds interleaved, so that a burst of load elsewhere on the machine spreads over all.
    for (let round = 0; round < ROUNDS; round++) {
      for (const scenario of SCENARIOS) {
        const figures = await runScenario(scenario, panel.port);
        rounds.set(scenario.name, [...(rounds.get(scenario.name) ?? []), figures]);
        await sleep(500);
      }
    }
  } finally {
    await stop(panel);
  }
  console.log(`gateway under load, loopback, median of ${ROUNDS} round(s)`);
  for (const [name, all] of rounds) {
    const last = all[all.length - 1];
    console.log(
      `${name.padEnd(38)} peak RSS ${median(all.map((f) => f.rss))
        .toFixed(0)
        .padStart(5)} MB` +
        `  peak fds ${median(all.map((f) => f.fds))
          .toFixed(0)
          .padStart(5)}` +
        `  probe p99 ${median(all.map((f) => f.p99))
          .toFixed(1)
          .padStart(7)} ms` +
        `  probe failures ${all.map((f) => f.probeFailures).join('/')}` +
        (all.some((f) => f.stopped) ? `  (stopped past ${RSS_CEILING_MB} MB)` : '') +
        `\n${''.padEnd(40)}clients: ${last?.outcomes ?? ''}`,
    );
  }
}

const [role, arg] = process.argv.slice(2);
if (role === 'panel') runPanel();
else if (role === 'gateway') await runGateway(arg ?? '');
else await main();

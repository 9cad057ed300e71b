// `npm start` as a person meets it, run for real as a child process: the settings that keep it
// from starting, and the signals that stop it.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../src/platform/testing/until.ts';
import { closedPort } from './test_servers.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'zelvora-start-'));
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * The output fields are functions because the text grows while the child runs: each call returns
 * what has arrived so far. The exit code is null when a signal ended the child.
 */
interface Run {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  readonly exited: Promise<number | null>;
}

/** `npm start`, with only the given settings (and free ports unless they name their own). */
function npmStart(settings: Record<string, string>): Run {
  // buildSettings counts an empty SERVICE_HOST as unset, so the demo panel runs unless a case
  // names a panel, whatever the calling shell has set.
  const env: Record<string, string | undefined> = { ...process.env, SERVICE_HOST: '' };
  for (const name of ['PORT', 'DEMO_PORT', 'HOST', 'REACHABILITY_HOST']) delete env[name];
  // The case's settings are spread last, so they win over the free ports. --silent keeps npm's own
  // lines out of the output, which the cases compare exactly.
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: { ...env, PORT: '0', DEMO_PORT: '0', ZELVORA_OUT_DIR: outDir, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Holds a loopback port chosen by the system until the caller closes the returned server.
 */
async function occupied(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

/**
 * A connection error resolves to true instead of rejecting, so several ports can be checked with
 * Promise.all and polled.
 */
function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('npm start refuses settings that cannot work', () => {
  // These messages are spelled out here, not imported, so a change of wording in settings.ts or
  // stack.ts has to be made here as well.
  const PORT_LINE = (name: string, value: string, fallback: number) =>
    `${name} must be a port number from 0 to 65535, not "${value}": set it like ` +
    `${name}=${fallback}, or leave it unset for ${fallback}.`;
  const HOST_LINE = (value: string) =>
    `SERVICE_HOST must be host[:port] (the panel's name or address, an optional port, no ` +
    `"http://" or path), not "${value}": set it like SERVICE_HOST=panel.example.com:8080, or ` +
    `leave it unset for the demo panel.`;
  const IN_USE = (which: string, setting: string) =>
    `${which} is already in use by another program: stop that program, or set ${setting} to a ` +
    `free port (${setting}=0 picks one).`;

  // A port that another program holds during the case.
  const BUSY = 'a busy port';
  // With 50001 busy, DEMO_PORT becomes 50000 and the demo panel's streams want 50001. The message
  // then names port 50001 but still advises changing DEMO_PORT, the setting that chose it.
  const BELOW_BUSY = 'the port below a busy one';
  // [setting, value, exit code, the line on stderr (given the busy port)]
  const cases: Array<[string, string, number, (busy: number) => string]> = [
    ['PORT', 'abc', 2, () => PORT_LINE('PORT', 'abc', 8080)],
    ['PORT', '65536', 2, () => PORT_LINE('PORT', '65536', 8080)],
    ['PORT', '-1', 2, () => PORT_LINE('PORT', '-1', 8080)],
    ['DEMO_PORT', '80.5', 2, () => PORT_LINE('DEMO_PORT', '80.5', 8090)],
    ['DEMO_PORT', '0x50', 2, () => PORT_LINE('DEMO_PORT', '0x50', 8090)],
    ['SERVICE_HOST', 'http://panel.example.com/', 2, () => HOST_LINE('http://panel.example.com/')],
    ['SERVICE_HOST', 'panel example.com', 2, () => HOST_LINE('panel example.com')],
    ['SERVICE_HOST', 'panel.example.com:99999', 2, () => HOST_LINE('panel.example.com:99999')],
    ['PORT', BUSY, 1, (busy) => IN_USE(`PORT ${busy}`, 'PORT')],
    ['DEMO_PORT', BUSY, 1, (busy) => IN_USE(`DEMO_PORT ${busy}`, 'DEMO_PORT')],
    [
      'DEMO_PORT',
      BELOW_BUSY,
      1,
      (busy) => IN_USE(`port ${busy} (DEMO_PORT + 1, the demo panel's streams)`, 'DEMO_PORT'),
    ],
    [
      'HOST',
      '192.0.2.1',
      1,
      () =>
        'HOST "192.0.2.1" is not an address of this machine: set HOST=127.0.0.1 for this ' +
        'machine only, or leave it unset for every interface.',
    ],
  ];

  // The title takes the first three entries of a case, which is why the busy ports are readable
  // phrases until the test runs. No case gets as far as the app build: bad values throw in
  // buildSettings, and listen failures come from the port probe or the demo panel's start, both of
  // which run earlier.
  it.each(cases)(
    '%s=%s exits with %i and one line',
    async (setting, value, code, line) => {
      const busy = await occupied();
      try {
        const given =
          value === BUSY ? String(busy.port) : value === BELOW_BUSY ? String(busy.port - 1) : value;
        // The HOST case needs a PORT other than 0, because startStack skips its probe for port 0
        // and would meet the bad address only after the build.
        const run = npmStart({
          [setting]: given,
          // A free port of its own for the gateway in the HOST case, never the default one.
          ...(setting === 'HOST' ? { PORT: String(await closedPort()) } : {}),
        });
        expect(await run.exited).toBe(code);
        // All of stderr is compared, so a stack trace or any second line beside the message fails
        // the case.
        expect(run.stderr()).toBe(`${line(busy.port)}\n`);
        expect(run.stdout()).toBe('');
      } finally {
        busy.server.close();
      }
    },
    30_000,
  );
});

describe('npm start stops on a signal', () => {
  const signals: Array<[NodeJS.Signals, Record<string, string>]> = [
    // A panel name that cannot resolve only warns: the panel may come up later.
    ['SIGTERM', { SERVICE_HOST: 'zelvora-panel.invalid:8080' }],
    ['SIGINT', {}],
    ['SIGHUP', {}],
  ];
  it.each(signals)(
    '%s leaves nothing listening',
    async (signal, settings) => {
      const run = npmStart(settings);
      // This is the last text start.ts prints, after the servers listen, so the addresses read
      // below are already in stdout. The long limit has to cover a real build of the app.
      await until(() => run.stdout().includes('Ctrl-C stops.'), { timeoutMs: 90_000 });
      // An address that was not printed gives Number(undefined), which is NaN, and the p > 0 check
      // below fails on it. With SERVICE_HOST set, demoPort is NaN for that reason and is left out
      // of ports.
      const gatewayPort = Number(/http:\/\/localhost:(\d+)\//.exec(run.stdout())?.[1]);
      const demoPort = Number(/demo panel at http:\/\/127\.0\.0\.1:(\d+)/.exec(run.stdout())?.[1]);
      const ports = settings.SERVICE_HOST ? [gatewayPort] : [gatewayPort, demoPort];
      expect(ports.every((p) => p > 0)).toBe(true);
      // Shows that the port really accepts connections first; otherwise the check after the signal
      // would also pass for a port that was never open.
      expect(await refuses(gatewayPort)).toBe(false);
      if (settings.SERVICE_HOST) {
        // start.ts writes the warning after the addresses, so it may still be on its way when
        // stdout is complete.
        await until(() => run.stderr().includes('Warning'), { timeoutMs: 10_000 });
        // The error code is left open because it depends on the resolver, for example ENOTFOUND or
        // EAI_AGAIN. The anchors allow this one line and nothing else.
        expect(run.stderr()).toMatch(
          /^Warning: SERVICE_HOST "zelvora-panel\.invalid:8080": the name "zelvora-panel\.invalid" does not resolve \(\w+\); the app cannot reach the panel until it does\. [^\n]*\n$/,
        );
      } else {
        expect(run.stderr()).toBe('');
      }

      // The signal goes to the npm process alone, unlike Ctrl-C in a terminal, which reaches the
      // whole foreground group. If npm ends without passing it on, the server sees at its next 250
      // ms check that its parent has changed, and closes.
      run.child.kill(signal);
      await run.exited;
      // The server under npm may take a moment longer than npm itself.
      await expect
        .poll(async () => (await Promise.all(ports.map(refuses))).every(Boolean), {
          timeout: 5_000,
        })
        .toBe(true);
    },
    120_000,
  );
});

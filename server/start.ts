// `npm start`: the demo panel (unless SERVICE_HOST names a real panel), the built app and the
// gateway, then the addresses to open. A setting that keeps it from starting ends it with one
// line that names the setting and what to do, and a non-zero exit code.

import { lookup } from 'node:dns/promises';
import { networkInterfaces } from 'node:os';
import { DEMO_ACCOUNTS } from './demo_panel/accounts.ts';
import { SettingError } from './settings.ts';
import { startStack, type RunningStack } from './stack.ts';

/** How long the check of SERVICE_HOST's name may hold the start-up. */
const LOOKUP_WAIT_MS = 3000;
/** How often it checks that whoever started it is still there. */
const PARENT_CHECK_MS = 250;
/** The signals that stop it: Ctrl-C, a service manager, a closed terminal. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

// Until the system is up a signal simply ends the process, which holds nothing worth closing yet.
let stack: RunningStack | undefined;
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  if (!stack) process.exit(0);
  stack.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
for (const signal of STOP_SIGNALS) process.on(signal, stop);
// `npm start` runs this under npm and a shell, and a signal sent to npm alone ends those two
// without passing it on: the process would be left holding its ports. So it also stops when its
// parent is gone, which leaves it with another one.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, PARENT_CHECK_MS).unref();

const serviceHostWarning = warnIfUnresolvable(process.env.SERVICE_HOST?.trim());
try {
  stack = await startStack({
    env: process.env,
    // Where the app is built; tests build apart from dist/ so that a running `npm start` keeps its own.
    ...(process.env.ZELVORA_OUT_DIR ? { outDir: process.env.ZELVORA_OUT_DIR } : {}),
  });
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(error.exitCode);
}
if (stopping) {
  // A signal came during the start-up.
  stopping = false;
  stop();
} else {
  printAddresses(stack);
  const warning = await serviceHostWarning;
  if (warning) process.stderr.write(`${warning}\n`);
}

function printAddresses(running: RunningStack): void {
  const port = running.settings.gatewayPort;
  const everywhere = ['0.0.0.0', '::'].includes(running.settings.gatewayHost);
  const lan = everywhere
    ? Object.values(networkInterfaces())
        .flat()
        .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
        .map((a) => `http://${a?.address}:${port}/`)
    : [];
  const lines = [
    '',
    'Zelvora is running. Open:',
    `  http://localhost:${port}/`,
    ...lan.map((url) => `  ${url}   (from another device on this network)`),
    '',
    `TV mode:    add ?device=tv     (http://localhost:${port}/?device=tv)`,
    `Phone mode: add ?device=phone  (http://localhost:${port}/?device=phone)`,
    '',
    running.demoUrl
      ? `Panel: the built-in demo panel at ${running.demoUrl} (set SERVICE_HOST for a real one)`
      : `Panel: ${running.settings.serviceHost}`,
  ];
  if (running.demoUrl) {
    lines.push('Demo accounts (user / password):');
    for (const a of DEMO_ACCOUNTS) {
      lines.push(`  ${`${a.username} / ${a.password}`.padEnd(20)} ${a.description}`);
    }
  }
  lines.push('', 'Ctrl-C stops.', '');
  process.stdout.write(lines.join('\n'));
}

/**
 * A warning line when SERVICE_HOST's name does not resolve now. Not an error: the panel or the
 * network may come up later, and the gateway asks again on every request.
 */
async function warnIfUnresolvable(serviceHost: string | undefined): Promise<string | undefined> {
  if (!serviceHost) return undefined;
  let hostname: string;
  try {
    hostname = new URL(`http://${serviceHost}/`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined; // a bad value is the settings' to report
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('no answer'), LOOKUP_WAIT_MS);
    timer.unref();
  });
  const answer = lookup(hostname).then(
    () => undefined,
    (error: NodeJS.ErrnoException) => error.code ?? String(error),
  );
  const problem = await Promise.race([answer, late]);
  clearTimeout(timer);
  return problem === undefined
    ? undefined
    : `Warning: SERVICE_HOST ${JSON.stringify(serviceHost)}: the name "${hostname}" does not ` +
        `resolve (${problem}); the app cannot reach the panel until it does. Check the name ` +
        `and this machine's network.`;
}

// `npm start`: the demo panel (unless SERVICE_HOST names a real panel), the built app and the
// gateway, then the addresses to open.

import { networkInterfaces } from 'node:os';
import { DEMO_ACCOUNTS } from './demo_panel/accounts.ts';
import { startStack } from './stack.ts';

const stack = await startStack({ env: process.env });
const port = stack.settings.gatewayPort;

const lan = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a?.address}:${port}/`);

const lines = [
  '',
  'Zelvora is running. Open:',
  `  http://localhost:${port}/`,
  ...lan.map((url) => `  ${url}   (from another device on this network)`),
  '',
  `TV mode:    add ?device=tv     (http://localhost:${port}/?device=tv)`,
  `Phone mode: add ?device=phone  (http://localhost:${port}/?device=phone)`,
  '',
  stack.demoUrl
    ? `Panel: the built-in demo panel at ${stack.demoUrl} (set SERVICE_HOST for a real one)`
    : `Panel: ${stack.settings.serviceHost}`,
];
if (stack.demoUrl) {
  lines.push('Demo accounts (user / password):');
  for (const a of DEMO_ACCOUNTS) {
    lines.push(`  ${`${a.username} / ${a.password}`.padEnd(20)} ${a.description}`);
  }
}
lines.push('', 'Ctrl-C stops.', '');
process.stdout.write(lines.join('\n'));

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  stack.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

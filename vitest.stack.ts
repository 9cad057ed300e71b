// The local system (demo panel + gateway, see server/stack.ts) for the browser tests, reached from
// the test page as the app reaches it: same origin. The test server relays the gateway's paths
// to the real gateway and notes each request with the headers the browser sent.

import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import type { BrowserCommand } from 'vitest/node';
import type { RunningStack } from './server/stack.ts';

/** Paths the gateway answers for the app; everything else stays with the test server. */
const GATEWAY_PATHS = ['/live/', '/s/', '/player_api.php'];

/** One request the test page made to the gateway. */
export interface GatewayRequestRecord {
  /** The path as sent (credentials included: these records never leave the test run). */
  readonly path: string;
  /** X-Upstream-User-Agent as the browser sent it, or null. */
  readonly upstreamUserAgent: string | null;
  readonly status: number;
}

export interface TestStackInfo {
  /** host:port of the demo panel, the service host the gateway relays to. */
  readonly serviceHost: string;
}

let running: Promise<RunningStack> | undefined;
/**
 * Requests by the test file whose page made them: files run side by side, and one file's
 * playback must not show up in another's checks.
 */
const records = new Map<string, GatewayRequestRecord[]>();

/** The test file of a request, from its page's address (the tester page names it as iframeId). */
function testFileOf(req: IncomingMessage): string {
  try {
    return new URL(req.headers.referer ?? '').searchParams.get('iframeId') ?? '';
  } catch {
    return '';
  }
}
/** What the demo panel did with the slow account's answers (see DemoPanelOptions.onSlowAnswer). */
const slowAnswerEvents: string[] = [];

// Started on first use, so that test runs that need no panel do not start (or load) one.
function stack(): Promise<RunningStack> {
  running ??= import('./server/stack.ts').then(({ startStack }) =>
    startStack({
      gatewayPort: 0,
      demoPort: 0,
      build: false,
      quiet: true,
      demoOptions: { onSlowAnswer: (event) => slowAnswerEvents.push(event) },
    }),
  );
  return running;
}

async function closeStack(): Promise<void> {
  const started = running;
  running = undefined;
  await (await started)?.close();
}

/** Relays the gateway's paths to the test stack's gateway. */
export function gatewayRelay(): Plugin {
  return {
    name: 'zelvora-test-gateway-relay',
    configureServer(server) {
      server.httpServer?.once('close', () => void closeStack());
      server.middlewares.use((req, res, next) => {
        const path = req.url ?? '';
        if (!GATEWAY_PATHS.some((prefix) => path.startsWith(prefix))) return next();
        stack().then(
          (s) => relay(req, res, s.gatewayUrl),
          (err: unknown) => next(err),
        );
      });
    },
  };
}

function relay(req: IncomingMessage, res: ServerResponse, gatewayUrl: string): void {
  const { hostname, port } = new URL(gatewayUrl);
  const path = req.url ?? '/';
  const userAgent = req.headers['x-upstream-user-agent'];
  const upstream = httpRequest(
    {
      hostname,
      port,
      path,
      method: req.method,
      headers: { ...req.headers, host: `${hostname}:${port}` },
    },
    (answer) => {
      const status = answer.statusCode ?? 502;
      const file = testFileOf(req);
      const list = records.get(file) ?? [];
      records.set(file, list);
      list.push({
        path,
        upstreamUserAgent: typeof userAgent === 'string' ? userAgent : null,
        status,
      });
      res.writeHead(status, answer.headers);
      answer.pipe(res);
    },
  );
  // The page sees the gateway's own failures as a cut connection, as it would without the relay.
  upstream.on('error', () => res.destroy());
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

const videoStack: BrowserCommand<[], TestStackInfo> = async () => ({
  serviceHost: (await stack()).settings.serviceHost,
});

/** The requests the calling test file's page made since the last call, and forgets them. */
const takeGatewayRequests: BrowserCommand<[], GatewayRequestRecord[]> = ({ testPath = '' }) => {
  const list = records.get(testPath) ?? [];
  records.delete(testPath);
  return list;
};

/** The demo panel's slow-answer events since the last call ('waiting', 'client-gone'), and forgets them. */
const takeSlowAnswerEvents: BrowserCommand<[], string[]> = () =>
  slowAnswerEvents.splice(0, slowAnswerEvents.length);

/** Browser commands of the test stack (typed for tests in src/platform/video/testing/). */
export const stackCommands = { videoStack, takeGatewayRequests, takeSlowAnswerEvents };

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../../src/platform/types.ts';

/** One key per process, so a panel and its edge agree without being told. */
export const PROCESS_STREAM_KEY = randomBytes(32);

/** Open connections are dropped at close, so a slow answer or a long stream cannot hold it up. */
export const SERVER_OPTIONS = { logger: false, forceCloseConnections: true } as const;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The host[:port] the client addressed, for the absolute addresses the panel hands out. A Host
 * header that is not a plain authority is not echoed into answers; the listener's own is used.
 */
export function requestHost(request: FastifyRequest): string {
  const given = request.headers.host;
  if (given && HOST_FORM.test(given)) return given;
  return `127.0.0.1:${request.socket.localPort ?? 80}`;
}

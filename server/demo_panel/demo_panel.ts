// An emulated IPTV panel: the player API, channel logos, and stream addresses that redirect to
// the edge listener (demo_edge.ts), as real panels redirect to a streaming server.

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Clock } from '../../src/platform/types.ts';
import { findAccount, type DemoAccount } from './accounts.ts';
import { buildCatalogue, faultsOf, type CatalogueKind } from './catalogue.ts';
import { buildDemoEdge } from './demo_edge.ts';
import { PROCESS_STREAM_KEY, requestHost, SERVER_OPTIONS, systemClock } from './demo_support.ts';
import { logoSvg } from './logos.ts';
import {
  categoriesAnswer,
  hostName,
  REFUSED_ANSWER,
  signInAnswer,
  streamsAnswer,
  type AnswerContext,
} from './panel_answers.ts';
import { shortEpgAnswer } from './schedule.ts';
import type { FaultSchedule } from './stream_faults.ts';
import { streamToken } from './stream_token.ts';

/** How long the slow account's API answers take: longer than the app's 15 s limit. */
export const DEFAULT_SLOW_DELAY_MS = 20_000;
/** A port where nothing listens on this machine, for the channel that cannot be reached. */
export const DEFAULT_REFUSED_PORT = 1;

export interface DemoPanelOptions {
  /** 'large' generates 500 categories of 100 channels for benchmarks. */
  readonly catalogue?: CatalogueKind;
  readonly slowDelayMs?: number;
  readonly clock?: Clock;
  readonly streamKey?: Buffer;
  readonly refusedPort?: number;
  /** Every player API answer waits this long first, as a distant or busy panel does (0: none). */
  readonly answerDelayMs?: number;
  /** Name logos by this path on the app's origin (see writeLogoFiles); the panel's own address otherwise. */
  readonly logoPath?: string;
  /** When the faulty channels fail (stream_faults.ts); benchmarks stretch it. */
  readonly faultSchedule?: FaultSchedule;
  /** Told when the slow account's wait begins, and when its client goes away first (tests). */
  readonly onSlowAnswer?: (event: SlowAnswerEvent) => void;
}

/** 'waiting': an answer of the slow account is held back; 'client-gone': its client left first. */
export type SlowAnswerEvent = 'waiting' | 'client-gone';

export interface PanelBuildOptions extends DemoPanelOptions {
  /** Port of the edge listener that streams are redirected to. */
  readonly edgePort: number;
}

interface ApiQuery {
  username?: unknown;
  password?: unknown;
  action?: unknown;
  category_id?: unknown;
  stream_id?: unknown;
  limit?: unknown;
}

interface LiveParams {
  user: string;
  pass: string;
  file: string;
}

/** The panel's main listener (not listening yet). */
export function buildDemoPanel(options: PanelBuildOptions): FastifyInstance {
  const clock = options.clock ?? systemClock;
  const streamKey = options.streamKey ?? PROCESS_STREAM_KEY;
  const slowDelayMs = options.slowDelayMs ?? DEFAULT_SLOW_DELAY_MS;
  const refusedPort = options.refusedPort ?? DEFAULT_REFUSED_PORT;
  const catalogue = buildCatalogue(options.catalogue);
  const app = Fastify(SERVER_OPTIONS);
  const slowWait = async (reply: FastifyReply): Promise<boolean> => {
    options.onSlowAnswer?.('waiting');
    const answered = await waitUnlessGone(reply, clock, slowDelayMs);
    if (!answered) options.onSlowAnswer?.('client-gone');
    return answered;
  };

  app.get<{ Querystring: ApiQuery }>('/player_api.php', async (request, reply) => {
    const q = request.query;
    const account = findAccount(text(q.username), text(q.password));
    const delayMs = options.answerDelayMs ?? 0;
    if (delayMs > 0 && !(await waitUnlessGone(reply, clock, delayMs))) return reply.hijack();
    if (!account) return reply.send(REFUSED_ANSWER);
    if (account.kind === 'slow' && !(await slowWait(reply))) return reply.hijack();
    const ctx: AnswerContext = {
      host: requestHost(request),
      port: request.socket.localPort ?? 80,
      nowMs: clock.now(),
      ...(options.logoPath === undefined ? {} : { logoPath: options.logoPath }),
    };
    if (account.kind !== 'expired' && text(q.action) === 'get_short_epg') {
      const channel = catalogue.channelsById.get(Number(text(q.stream_id)));
      const limit = Number(text(q.limit) ?? '4');
      return reply.send(shortEpgAnswer(channel, ctx.nowMs, Number.isInteger(limit) ? limit : 4));
    }
    return reply.send(apiAnswer(account, text(q.action), text(q.category_id), ctx));
  });

  function apiAnswer(
    account: DemoAccount,
    action: string | undefined,
    categoryId: string | undefined,
    ctx: AnswerContext,
  ): unknown {
    if (action === undefined || account.kind === 'expired') return signInAnswer(account, ctx);
    if (action === 'get_live_categories') return categoriesAnswer(catalogue);
    if (action === 'get_live_streams') return streamsAnswer(catalogue, categoryId, ctx);
    return [];
  }

  app.get<{ Params: LiveParams }>('/live/:user/:pass/:file', async (request, reply) => {
    const { user, pass, file } = request.params;
    const account = findAccount(user, pass);
    if (!account || account.kind === 'expired') {
      return reply.code(401).type('text/plain').send('Unauthorized');
    }
    if (account.kind === 'device-limit') {
      return reply.code(403).type('text/plain').send('Max connections reached');
    }
    // A slow panel is slow on its streams too: a player must be able to give up on one.
    if (account.kind === 'slow' && !(await slowWait(reply))) return reply.hijack();
    const id = Number(/^(\d+)(?:\.m3u8|\.ts)?$/.exec(file)?.[1]);
    const channel = catalogue.channelsById.get(id);
    if (!channel) return reply.code(404).type('text/plain').send('Stream not found');
    const host = hostName(requestHost(request));
    const target = channel.unreachable
      ? `http://127.0.0.1:${refusedPort}/live/${id}.m3u8`
      : `http://${host}:${options.edgePort}/hls/${streamToken(streamKey, user, id)}/${id}/index.m3u8`;
    return reply.redirect(target, 302);
  });

  app.get<{ Params: { file: string } }>('/images/logo/:file', async (request, reply) => {
    const id = Number(/^(\d+)\.svg$/.exec(request.params.file)?.[1]);
    const channel = catalogue.channelsById.get(id);
    if (!channel || channel.logo !== 'url') {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(logoSvg(id, channel.name));
  });

  return app;
}

/** Resolves true after ms, or false as soon as the client goes away. */
function waitUnlessGone(reply: FastifyReply, clock: Clock, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const res = reply.raw;
    const onClose = (): void => {
      clock.clearTimeout(timer);
      resolve(false);
    };
    const timer = clock.setTimeout(() => {
      res.off('close', onClose);
      resolve(true);
    }, ms);
    res.once('close', onClose);
  });
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface RunningDemoPanel {
  /** http://host:port of the panel (the service host). */
  readonly url: string;
  readonly port: number;
  readonly edgePort: number;
  close(): Promise<void>;
}

/** Starts the edge and then the panel (the panel must know the edge's port). Port 0 = a free one. */
export async function startDemoPanel(
  options: DemoPanelOptions & { host?: string; port?: number; edgePort?: number } = {},
): Promise<RunningDemoPanel> {
  const host = options.host ?? '127.0.0.1';
  const streamKey = options.streamKey ?? PROCESS_STREAM_KEY;
  const edge = buildDemoEdge({
    streamKey,
    clock: options.clock ?? systemClock,
    faults: faultsOf(buildCatalogue(options.catalogue)),
    ...(options.faultSchedule ? { faultSchedule: options.faultSchedule } : {}),
  });
  await edge.listen({ host, port: options.edgePort ?? 0 });
  const edgePort = portOf(edge);
  const panel = buildDemoPanel({ ...options, streamKey, edgePort });
  try {
    await panel.listen({ host, port: options.port ?? 0 });
  } catch (err) {
    await edge.close();
    throw err;
  }
  const port = portOf(panel);
  return {
    url: `http://${host}:${port}`,
    port,
    edgePort,
    close: async () => {
      await Promise.all([panel.close(), edge.close()]);
    },
  };
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
  return address.port;
}

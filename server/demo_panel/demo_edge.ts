// The panel's second address, where live streams are served after the redirect: a sliding window
// over the clip in media/, reached only with a token that the panel issued.

import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Clock } from '../../src/platform/types.ts';
import { livePlaylist } from './live_window.ts';
import {
  DEFAULT_FAULT_SCHEDULE,
  FaultClock,
  faultWindowStart,
  type FaultSchedule,
  type StreamFault,
} from './stream_faults.ts';
import { verifyStreamToken } from './stream_token.ts';
import { PROCESS_STREAM_KEY, requestHost, SERVER_OPTIONS, systemClock } from './demo_support.ts';

const CLIP_SEGMENTS = 6;
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const SEGMENT_TYPE = 'video/mp2t';

export interface DemoEdgeOptions {
  /** Key of the tokens in edge addresses; the same one the panel signs with. */
  readonly streamKey?: Buffer;
  readonly clock?: Pick<Clock, 'now'>;
  /** Channels that fail on purpose, by stream id. */
  readonly faults?: ReadonlyMap<number, StreamFault>;
  readonly faultSchedule?: FaultSchedule;
}

interface StreamParams {
  token: string;
  id: string;
  file?: string;
}

/** The edge listener (not listening yet). */
export function buildDemoEdge({
  streamKey = PROCESS_STREAM_KEY,
  clock = systemClock,
  faults = new Map(),
  faultSchedule = DEFAULT_FAULT_SCHEDULE,
}: DemoEdgeOptions = {}): FastifyInstance {
  const segments = loadClip();
  const app = Fastify(SERVER_OPTIONS);
  const faultClock = new FaultClock(faultSchedule.anchorMs);
  /** The start of the open window of channel id's fault, or undefined. */
  const openFault = (id: number, fault: StreamFault): number | undefined => {
    const anchor = faultClock.peek(id);
    return anchor === undefined
      ? undefined
      : faultWindowStart(fault, anchor, clock.now(), faultSchedule);
  };

  const checked = (request: FastifyRequest<{ Params: StreamParams }>): number | undefined => {
    const id = Number(request.params.id);
    if (!Number.isInteger(id)) return undefined;
    return verifyStreamToken(streamKey, request.params.token, id) === undefined ? undefined : id;
  };

  app.get<{ Params: StreamParams }>('/hls/:token/:id/index.m3u8', async (request, reply) => {
    const id = checked(request);
    if (id === undefined) return reply.code(403).type('text/plain').send('Forbidden');
    const base = `/hls/${request.params.token}/${id}`;
    const host = requestHost(request);
    // Odd channels name segments by absolute address and some others root-relative, as panels
    // behind CDNs do, so clients must resolve every form.
    const uri = (index: number, sequence: number): string => {
      const path = `seg/${index}.ts?s=${sequence}`;
      if (id % 2 === 1) return `http://${host}${base}/${path}`;
      if (id % 4 === 2) return `${base}/${path}`;
      return path;
    };
    let nowMs = clock.now();
    const fault = faults.get(id);
    if (fault) faultClock.anchor(id, nowMs);
    // A frozen playlist answers as it did when the freeze began.
    const frozenSince = fault === 'frozen-playlist' ? openFault(id, fault) : undefined;
    if (frozenSince !== undefined) nowMs = frozenSince;
    const body = livePlaylist({ nowMs, clipSegments: CLIP_SEGMENTS, uri });
    return reply.type(PLAYLIST_TYPE).header('cache-control', 'no-cache').send(body);
  });

  app.get<{ Params: StreamParams }>('/hls/:token/:id/seg/:file', async (request, reply) => {
    const id = checked(request);
    if (id === undefined) {
      return reply.code(403).type('text/plain').send('Forbidden');
    }
    const index = /^(\d+)\.ts$/.exec(request.params.file ?? '')?.[1];
    const segment = index === undefined ? undefined : segments[Number(index)];
    if (!segment) return reply.code(404).type('text/plain').send('Not found');
    const fault = faults.get(id);
    if (fault === 'missing-segments' && openFault(id, fault) !== undefined) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    if (fault === 'dropped-segments' && openFault(id, fault) !== undefined) {
      // Half the segment, then the connection goes: the answer promised more than it sent.
      const raw = reply.hijack().raw;
      raw.writeHead(200, { 'content-type': SEGMENT_TYPE, 'content-length': segment.length });
      raw.write(segment.subarray(0, segment.length >> 1), () => raw.destroy());
      return reply;
    }
    return reply.type(SEGMENT_TYPE).send(segment);
  });

  return app;
}

function loadClip(): Buffer[] {
  return Array.from({ length: CLIP_SEGMENTS }, (_, i) =>
    readFileSync(new URL(`./media/seg${i}.mpegts`, import.meta.url)),
  );
}

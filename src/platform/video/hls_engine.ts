// hls.js over Media Source Extensions, tuned for live TV and zapping.

import Hls, { ErrorDetails, ErrorTypes, Events, type ErrorData, type HlsConfig } from 'hls.js';
import { TimeoutException } from '../errors.ts';
import { GATEWAY_ERROR_HEADER } from '../web_http.ts';
import type { StreamSource, VideoEngine } from './video_engine.ts';
import { answerError, videoError } from './video_error.ts';

const XHR_HEADERS_RECEIVED = 2;

/** The hls.js class (tests hand in a subclass that keeps count of its instances). */
export type HlsClass = typeof Hls;
/** The stock hls.js class, for callers that load this module lazily. */
export const defaultHls: HlsClass = Hls;

export interface HlsOptions {
  readonly engine?: HlsClass;
  /** Overrides of LIVE_TV_HLS_CONFIG. */
  readonly config?: Partial<HlsConfig>;
}

/** hls.js settings for live channels that users switch often. */
export const LIVE_TV_HLS_CONFIG: Readonly<Partial<HlsConfig>> = {
  // Demuxing off the main thread, so that a channel change does not stutter the interface.
  enableWorker: true,
  // Panels serve classic live HLS; low-latency part requests would only add load.
  lowLatencyMode: false,
  // Live: start at the sync point below, not at the start of the window.
  startPosition: -1,
  // Three target durations behind the edge, as TV players do: a late segment does not stall.
  liveSyncDurationCount: 3,
  // A short forward buffer: live TV gains nothing from a long one and every zap throws it away.
  maxBufferLength: 20,
  maxMaxBufferLength: 30,
  // Little kept behind the playhead: live is not rewound, and TV boxes are short of memory.
  backBufferLength: 10,
};

/** Starts hls.js on video. A fatal media error gets one recoverMediaError() before it counts. */
export function startHlsEngine(
  video: HTMLVideoElement,
  source: StreamSource,
  options: HlsOptions | undefined,
  onFatal: (error: Error) => void,
): VideoEngine {
  const HlsEngine = options?.engine ?? Hls;
  const hls = new HlsEngine({
    ...LIVE_TV_HLS_CONFIG,
    ...options?.config,
    // Every request carries the headers: playlists and segments alike.
    xhrSetup: (xhr, url) => {
      if (xhr.readyState === XMLHttpRequest.UNSENT) xhr.open('GET', url, true);
      for (const [name, value] of Object.entries(source.headers)) xhr.setRequestHeader(name, value);
    },
    fetchSetup: (context, init: RequestInit | undefined) => {
      const headers = new Headers(init?.headers);
      for (const [name, value] of Object.entries(source.headers)) headers.set(name, value);
      return new Request(context.url, { ...init, headers });
    },
  });
  let mediaRecovered = false;
  let failed = false;
  hls.on(Events.ERROR, (_event, data) => {
    // Non-fatal errors are hls.js's own to retry.
    if (!data.fatal || failed) return;
    if (data.type === ErrorTypes.MEDIA_ERROR && !mediaRecovered) {
      mediaRecovered = true;
      hls.recoverMediaError();
      return;
    }
    failed = true;
    hls.stopLoad();
    onFatal(hlsFailure(data, hls.config, source.host));
  });
  hls.loadSource(source.address);
  hls.attachMedia(video);
  return { destroy: () => hls.destroy() };
}

/** The error text for a fatal hls.js error. Detail names are not passed on: some say "limit". */
export function hlsFailure(data: ErrorData, config: HlsConfig, host: string): Error {
  const cause = data.error;
  const timeoutMs = loadLimitMs(data.details, config);
  switch (data.details) {
    case ErrorDetails.MANIFEST_LOAD_TIMEOUT:
    case ErrorDetails.LEVEL_LOAD_TIMEOUT:
    case ErrorDetails.AUDIO_TRACK_LOAD_TIMEOUT:
    case ErrorDetails.SUBTITLE_TRACK_LOAD_TIMEOUT:
    case ErrorDetails.FRAG_LOAD_TIMEOUT:
    case ErrorDetails.KEY_LOAD_TIMEOUT:
      return new TimeoutException(timeoutMs ?? config.fragLoadPolicy.default.maxLoadTimeMs, {
        cause,
      });
    case ErrorDetails.MANIFEST_LOAD_ERROR:
    case ErrorDetails.LEVEL_LOAD_ERROR:
    case ErrorDetails.AUDIO_TRACK_LOAD_ERROR:
    case ErrorDetails.SUBTITLE_LOAD_ERROR:
    case ErrorDetails.FRAG_LOAD_ERROR:
    case ErrorDetails.KEY_LOAD_ERROR:
      return answerError(data.response?.code ?? 0, responseHeader(data, GATEWAY_ERROR_HEADER), {
        host,
        timeoutMs: timeoutMs ?? config.fragLoadPolicy.default.maxLoadTimeMs,
        cause,
      });
    case ErrorDetails.MANIFEST_PARSING_ERROR:
    case ErrorDetails.LEVEL_PARSING_ERROR:
    case ErrorDetails.LEVEL_EMPTY_ERROR:
    case ErrorDetails.PLAYLIST_UNCHANGED_ERROR:
      return videoError('playlist', { cause });
    case ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR:
    case ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR:
    case ErrorDetails.BUFFER_ADD_CODEC_ERROR:
      return videoError('format', { cause });
    case ErrorDetails.FRAG_PARSING_ERROR:
    case ErrorDetails.REMUX_ALLOC_ERROR:
      return videoError('data', { cause });
    case ErrorDetails.FRAG_DECRYPT_ERROR:
      return videoError('protected', { cause });
  }
  switch (data.type) {
    case ErrorTypes.MEDIA_ERROR:
      return videoError('decode', { cause });
    case ErrorTypes.MUX_ERROR:
      return videoError('data', { cause });
    case ErrorTypes.KEY_SYSTEM_ERROR:
      return videoError('protected', { cause });
    default:
      return videoError('other', { cause });
  }
}

/** hls.js's whole-request limit for the kind of request that failed. */
function loadLimitMs(details: ErrorDetails, config: HlsConfig): number | undefined {
  switch (details) {
    case ErrorDetails.MANIFEST_LOAD_ERROR:
    case ErrorDetails.MANIFEST_LOAD_TIMEOUT:
      return config.manifestLoadPolicy.default.maxLoadTimeMs;
    case ErrorDetails.LEVEL_LOAD_ERROR:
    case ErrorDetails.LEVEL_LOAD_TIMEOUT:
    case ErrorDetails.AUDIO_TRACK_LOAD_ERROR:
    case ErrorDetails.AUDIO_TRACK_LOAD_TIMEOUT:
    case ErrorDetails.SUBTITLE_LOAD_ERROR:
    case ErrorDetails.SUBTITLE_TRACK_LOAD_TIMEOUT:
      return config.playlistLoadPolicy.default.maxLoadTimeMs;
    case ErrorDetails.FRAG_LOAD_ERROR:
    case ErrorDetails.FRAG_LOAD_TIMEOUT:
      return config.fragLoadPolicy.default.maxLoadTimeMs;
    case ErrorDetails.KEY_LOAD_ERROR:
    case ErrorDetails.KEY_LOAD_TIMEOUT:
      return config.keyLoadPolicy.default.maxLoadTimeMs;
    default:
      return undefined;
  }
}

/** A header of the failed answer: the XMLHttpRequest of the XHR loader, the Response of fetch. */
function responseHeader(data: ErrorData, name: string): string | null {
  const details = data.networkDetails as Partial<XMLHttpRequest> | Response | null | undefined;
  if (details instanceof Response) return details.headers.get(name);
  if (typeof details?.getResponseHeader !== 'function') return null;
  return (details.readyState ?? 0) >= XHR_HEADERS_RECEIVED ? details.getResponseHeader(name) : null;
}

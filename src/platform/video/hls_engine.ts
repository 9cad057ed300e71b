// hls.js over Media Source Extensions, tuned for live TV and zapping.

import Hls, { ErrorDetails, ErrorTypes, Events, type ErrorData, type HlsConfig } from 'hls.js';
import { TimeoutException } from '../errors.ts';
import { GATEWAY_ERROR_HEADER } from '../web_http.ts';
import type { StreamSource, VideoEngine } from './video_engine.ts';
import { answerError, videoError } from './video_error.ts';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { dropWarmWorker, warmWorker, type WarmWorker } from './worker_warmup.ts';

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

/**
 * hls.js's own worker build, served as a hashed asset of the app: the module build carries no
 * inline worker, so without this `enableWorker` does nothing and transmuxing runs on the UI
 * thread. A same-origin script, so it loads under `worker-src 'self'` and `script-src 'self'`.
 */
export const HLS_WORKER_URL: string = hlsWorkerUrl;

/** hls.js settings for live channels that users switch often. */
export const LIVE_TV_HLS_CONFIG: Readonly<Partial<HlsConfig>> = {
  // Demuxing off the main thread, so that a channel change does not stutter the interface.
  enableWorker: true,
  // The worker's script (see HLS_WORKER_URL); hls.js shares one worker per address.
  workerPath: HLS_WORKER_URL,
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
  // Start on the first frame of the segment that holds the sync point, not inside it: the first
  // picture is then the segment's key frame, with no frames decoded only to be skipped.
  startOnSegmentBoundary: true,
  // The first segment is asked for as soon as the playlist is read, while the MediaSource may
  // still be opening, instead of one step later.
  startFragPrefetch: true,
  // A panel's variant playlist is played at its first level: no probe segment of the lowest one
  // is fetched first just to measure the bandwidth.
  testBandwidth: false,
};

/**
 * hls.js instances for the players of one factory. A released player's instance stops loading
 * at once and waits, detached, for the next player: a channel change then finds its worker
 * running (hls.js ends a worker with its last instance) and skips building a new instance. At
 * most one instance waits; the first one is made and attached to a fresh element ahead of the
 * first play, so that its MediaSource is open by the time the playlist arrives.
 */
export class HlsEngines {
  readonly #HlsEngine: HlsClass;
  readonly #config: Partial<HlsConfig>;
  #idle: PooledHls | undefined;
  /** The element the waiting instance was attached to ahead, until a player takes it. */
  #readyElement: HTMLVideoElement | undefined;
  /** The worker started ahead for the first instance. */
  #warm: WarmWorker | undefined;
  #closed = false;

  constructor(options?: HlsOptions) {
    this.#HlsEngine = options?.engine ?? Hls;
    this.#config = { ...LIVE_TV_HLS_CONFIG, ...options?.config };
  }

  /** The element the waiting instance is attached to, for the next player to own; once. */
  takeReadyElement(): HTMLVideoElement | undefined {
    const video = this.#readyElement;
    this.#readyElement = undefined;
    return video;
  }

  /**
   * Makes the waiting instance ahead of the first play, attached to video (a fresh element), and
   * starts the worker it will ask for.
   */
  prepare(video: HTMLVideoElement): void {
    if (this.#closed || this.#idle) return;
    const { enableWorker, workerPath } = this.#config;
    if (enableWorker && typeof workerPath === 'string') this.#warm = warmWorker(workerPath);
    const pooled = new PooledHls(this.#HlsEngine, this.#config);
    pooled.hls.attachMedia(video);
    this.#idle = pooled;
    this.#readyElement = video;
  }

  /** Starts loading source into video on the waiting instance, or on a new one. */
  start(video: HTMLVideoElement, source: StreamSource, onFatal: (error: Error) => void) {
    let pooled = this.#idle;
    this.#idle = undefined;
    this.#readyElement = undefined;
    pooled ??= new PooledHls(this.#HlsEngine, this.#config);
    return pooled.run(video, source, onFatal, (done) => this.#park(done));
  }

  /**
   * A player let go of video. When it was the element made ahead and its player never started,
   * the element was emptied under the waiting instance, which then attaches afresh next time.
   */
  released(video: HTMLVideoElement): void {
    if (this.#idle?.hls.media === video) this.#idle.hls.detachMedia();
  }

  /** Destroys the waiting instance (and with it, when it is the last, the worker). */
  close(): void {
    this.#closed = true;
    if (this.#warm) dropWarmWorker(this.#warm);
    this.#idle?.hls.destroy();
    this.#idle = undefined;
    this.#readyElement = undefined;
  }

  #park(done: PooledHls): void {
    if (this.#closed || this.#idle) done.hls.destroy();
    else this.#idle = done;
  }
}

/** One hls.js instance that serves one player after another. */
class PooledHls {
  readonly hls: Hls;
  /** The headers of the player it serves now; read by every request it makes. */
  #headers: Readonly<Record<string, string>> = {};

  readonly #autoStartLoad: boolean;

  constructor(HlsEngine: HlsClass, config: Partial<HlsConfig>) {
    this.#autoStartLoad = config.autoStartLoad ?? true;
    this.hls = new HlsEngine({
      ...config,
      // Every request carries the headers: playlists and segments alike.
      xhrSetup: (xhr, url) => {
        if (xhr.readyState === XMLHttpRequest.UNSENT) xhr.open('GET', url, true);
        for (const [name, value] of Object.entries(this.#headers)) {
          xhr.setRequestHeader(name, value);
        }
      },
      fetchSetup: (context, init: RequestInit | undefined) => {
        const headers = new Headers(init?.headers);
        for (const [name, value] of Object.entries(this.#headers)) headers.set(name, value);
        return new Request(context.url, { ...init, headers });
      },
    });
  }

  /**
   * Plays source on video until the returned engine is destroyed; then stops every request and
   * timer at once and hands itself to park (a refused or unreachable stream leaves nothing
   * behind), or destroys itself after a media failure.
   */
  run(
    video: HTMLVideoElement,
    source: StreamSource,
    onFatal: (error: Error) => void,
    park: (done: PooledHls) => void,
  ): VideoEngine {
    const hls = this.hls;
    this.#headers = source.headers;
    let mediaRecovered = false;
    let failed = false;
    /** A media or demuxing failure leaves decoder state that the next channel must not meet. */
    let mediaTrouble = false;
    const onError = (_event: Events.ERROR, data: ErrorData): void => {
      // Non-fatal errors are hls.js's own to retry.
      if (!data.fatal || failed) return;
      if (data.type !== ErrorTypes.NETWORK_ERROR) mediaTrouble = true;
      if (data.type === ErrorTypes.MEDIA_ERROR && !mediaRecovered) {
        mediaRecovered = true;
        hls.recoverMediaError();
        return;
      }
      failed = true;
      hls.stopLoad();
      onFatal(hlsFailure(data, hls.config, source.host));
    };
    hls.on(Events.ERROR, onError);
    // An instance that loaded before remakes the MediaSource of an attached element on
    // loadSource, so a reused one loads first and attaches after; the one made ahead, which
    // never loaded, keeps the MediaSource it opened on this element.
    if (hls.media !== video) hls.detachMedia();
    hls.config.autoStartLoad = this.#autoStartLoad;
    hls.loadSource(source.address);
    if (hls.media !== video) hls.attachMedia(video);
    let done = false;
    return {
      recoverMediaError: () => {
        if (done || failed) return;
        mediaTrouble = true;
        hls.recoverMediaError();
      },
      reloadFromLiveEdge: () => {
        if (done || failed) return;
        const edge = hls.liveSyncPosition;
        hls.stopLoad();
        hls.startLoad(edge ?? -1);
        if (edge !== null && hls.media) hls.media.currentTime = edge;
      },
      destroy: () => {
        if (done) return;
        done = true;
        hls.off(Events.ERROR, onError);
        if (mediaTrouble) {
          hls.destroy();
          return;
        }
        // A playlist answer that lands after this would start loading again on its own
        // (hls.js starts loading when a playlist arrives), so a parked instance must not.
        hls.config.autoStartLoad = false;
        // Aborts the requests in flight now, so that the gateway lets go of the panel at once.
        hls.stopLoad();
        hls.detachMedia();
        this.#headers = {};
        park(this);
      },
    };
  }
}

/** Starts hls.js on video. A fatal media error gets one recoverMediaError() before it counts. */
export function startHlsEngine(
  video: HTMLVideoElement,
  source: StreamSource,
  options: HlsOptions | undefined,
  onFatal: (error: Error) => void,
): VideoEngine {
  const engines = new HlsEngines(options);
  const engine = engines.start(video, source, onFatal);
  return {
    recoverMediaError: () => engine.recoverMediaError?.(),
    reloadFromLiveEdge: () => engine.reloadFromLiveEdge?.(),
    destroy: () => {
      engine.destroy();
      engines.close();
    },
  };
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

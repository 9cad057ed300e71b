// The video player of the web platform: hls.js over Media Source Extensions where the browser
// has them, else the browser's own HLS, always through the gateway that served the app.

import { SocketException } from './errors.ts';
import type { VideoController, VideoPlayerFactory } from './types.ts';
import { gatewayStreamAddress, upstreamHeaders } from './video/gateway_address.ts';
import type { HlsEngines, HlsOptions } from './video/hls_engine.ts';
import { canPlayNativeHls, startNativeEngine } from './video/native_engine.ts';
import type { StartEngine, StreamSource } from './video/video_engine.ts';
import { videoError } from './video/video_error.ts';
import {
  createVideoElement,
  resetVideoElement,
  WebVideoController,
} from './video/web_video_controller.ts';

export type { HlsClass, HlsOptions } from './video/hls_engine.ts';
export { VideoError, videoFailureOf } from './video/video_error.ts';

export interface WebVideoPlayerFactoryOptions {
  /** host[:port] of the panel: only stream addresses on it can be played. */
  readonly serviceHost: string;
  /** Origin of the gateway that relays them. */
  readonly origin: string;
  /** The hls.js class and tuning overrides. */
  readonly hls?: HlsOptions;
  readonly document?: Document;
  /**
   * When hls.js is fetched and an instance made ahead: as soon as the factory exists (the
   * default), or at preload(), which an app calls once its first screens no longer need the
   * main thread; a player created before that loads hls.js itself, and preload() then does nothing.
   */
  readonly warmUp?: 'at-once' | 'on-preload';
}

/**
 * hls.js is most of the app's code and only needed once a channel plays: it comes in its own
 * chunk, fetched in the background ahead of the first start (see `warmUp`) so that it rarely waits.
 */
type HlsModule = typeof import('./video/hls_engine.ts');

function loadHlsModule(): Promise<HlsModule> {
  hlsModule ??= import('./video/hls_engine.ts').catch((cause: unknown) => {
    hlsModule = undefined; // a later start may try again
    // The chunk comes from the gateway that served the app: failing to fetch it is a network failure.
    throw new SocketException('unreachable', { cause });
  });
  return hlsModule;
}
let hlsModule: Promise<HlsModule> | undefined;

/** preload() waits for an idle page at most this long. */
const PRELOAD_LATEST_MS = 2000;
/** Where the browser cannot tell idle time, preload() waits this long instead. */
const PRELOAD_FALLBACK_MS = 300;

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  private readonly options: WebVideoPlayerFactoryOptions;
  /** The hls.js instances of this factory's players, once hls.js has loaded. */
  private engines: HlsEngines | undefined;
  private closed = false;
  /** A released player's element, emptied, for the next player. */
  private spareElement: HTMLVideoElement | undefined;

  private warming = false;

  constructor(options: WebVideoPlayerFactoryOptions) {
    this.options = options;
    if ((options.warmUp ?? 'at-once') === 'at-once') this.warm();
  }

  /** Fetches hls.js and makes an instance ahead when the page is next idle; once. */
  preload(): void {
    if (this.warming) return;
    const view = (this.options.document ?? globalThis.document).defaultView;
    // Chromium 47 has requestIdleCallback; Safari has not, where a short wait stands in.
    if (typeof view?.requestIdleCallback === 'function') {
      view.requestIdleCallback(() => this.warm(), { timeout: PRELOAD_LATEST_MS });
    } else {
      globalThis.setTimeout(() => this.warm(), PRELOAD_FALLBACK_MS);
    }
  }

  private warm(): void {
    if (this.warming) return;
    this.warming = true;
    const { hls, document } = this.options;
    // As soon as hls.js is here, an instance and its element get ready for the first play.
    loadHlsModule().then(
      (module) => {
        const engines = this.enginesFrom(module);
        if (engines && (hls?.engine ?? module.defaultHls).isSupported()) {
          engines.prepare(createVideoElement(document ?? globalThis.document));
        }
      },
      () => undefined,
    );
  }

  create(url: string, options: { headers: Readonly<Record<string, string>> }): VideoController {
    const headers = upstreamHeaders(options.headers);
    const document = this.options.document ?? globalThis.document;
    const spare = this.spareElement;
    this.spareElement = undefined;
    // Its own start loads hls.js; an instance made ahead now would be a second one.
    this.warming = true;
    return new WebVideoController(url, () => this.engineFor(url, headers), {
      video: this.engines?.takeReadyElement() ?? spare ?? createVideoElement(document),
      // The next player takes the element over, as a bare page keeps its one <video>.
      onReleased: (video) => {
        this.engines?.released(video);
        if (!this.closed) this.spareElement ??= resetVideoElement(video);
      },
    });
  }

  /**
   * Lets go of the hls.js instance kept for the next player (and so of its worker). Players
   * made earlier keep working; later ones get no instance made ahead.
   */
  close(): void {
    this.closed = true;
    this.spareElement = undefined;
    this.engines?.close();
  }

  private enginesFrom(module: HlsModule): HlsEngines | undefined {
    if (this.closed) return undefined;
    this.engines ??= new module.HlsEngines(this.options.hls);
    return this.engines;
  }

  private engineFor(url: string, headers: Readonly<Record<string, string>>): StartEngine {
    const { serviceHost, origin, hls } = this.options;
    const address = gatewayStreamAddress(url, serviceHost, origin);
    // The gateway relays nothing else, so any other address is as good as off the network.
    if (address === undefined) throw new SocketException('unreachable');
    const source: StreamSource = { address, headers, host: hostName(serviceHost) };
    return async (video, onFatal) => {
      const module = await loadHlsModule();
      if ((hls?.engine ?? module.defaultHls).isSupported()) {
        const engines = this.enginesFrom(module);
        return engines
          ? engines.start(video, source, onFatal)
          : module.startHlsEngine(video, source, hls, onFatal);
      }
      if (!canPlayNativeHls(video)) throw videoError('format');
      return startNativeEngine(video, source, onFatal);
    };
  }
}

function hostName(serviceHost: string): string {
  try {
    return new URL(`http://${serviceHost}/`).hostname;
  } catch {
    return serviceHost;
  }
}

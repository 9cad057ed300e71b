// The video player of the web platform: hls.js over Media Source Extensions where the browser
// has them, else the browser's own HLS, always through the gateway that served the app.

import { SocketException } from './errors.ts';
import type { VideoController, VideoPlayerFactory } from './types.ts';
import { gatewayStreamAddress, upstreamHeaders } from './video/gateway_address.ts';
import type { HlsOptions } from './video/hls_engine.ts';
import { canPlayNativeHls, startNativeEngine } from './video/native_engine.ts';
import type { StartEngine, StreamSource } from './video/video_engine.ts';
import { videoError } from './video/video_error.ts';
import { WebVideoController } from './video/web_video_controller.ts';

export type { HlsClass, HlsOptions } from './video/hls_engine.ts';
export { VideoError } from './video/video_error.ts';

export interface WebVideoPlayerFactoryOptions {
  /** host[:port] of the panel: only stream addresses on it can be played. */
  readonly serviceHost: string;
  /** Origin of the gateway that relays them. */
  readonly origin: string;
  /** The hls.js class and tuning overrides. */
  readonly hls?: HlsOptions;
  readonly document?: Document;
}

/**
 * hls.js is most of the app's code and only needed once a channel plays: it comes in its own
 * chunk, fetched in the background as soon as the factory exists so the first start rarely waits.
 */
function loadHlsModule(): Promise<typeof import('./video/hls_engine.ts')> {
  hlsModule ??= import('./video/hls_engine.ts').catch((cause: unknown) => {
    hlsModule = undefined; // a later start may try again
    // The chunk comes from the gateway that served the app: failing to fetch it is a network failure.
    throw new SocketException('unreachable', { cause });
  });
  return hlsModule;
}
let hlsModule: Promise<typeof import('./video/hls_engine.ts')> | undefined;

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  private readonly options: WebVideoPlayerFactoryOptions;

  constructor(options: WebVideoPlayerFactoryOptions) {
    this.options = options;
    loadHlsModule().catch(() => undefined);
  }

  create(url: string, options: { headers: Readonly<Record<string, string>> }): VideoController {
    const headers = upstreamHeaders(options.headers);
    return new WebVideoController(url, () => this.engineFor(url, headers), this.options.document);
  }

  private engineFor(url: string, headers: Readonly<Record<string, string>>): StartEngine {
    const { serviceHost, origin, hls } = this.options;
    const address = gatewayStreamAddress(url, serviceHost, origin);
    // The gateway relays nothing else, so any other address is as good as off the network.
    if (address === undefined) throw new SocketException('unreachable');
    const source: StreamSource = { address, headers, host: hostName(serviceHost) };
    return async (video, onFatal) => {
      const { defaultHls, startHlsEngine } = await loadHlsModule();
      if ((hls?.engine ?? defaultHls).isSupported()) {
        return startHlsEngine(video, source, hls, onFatal);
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

// The browser's own HLS (Safari, some TV browsers) where Media Source Extensions are missing.
//
// The element makes its requests itself and no header can be added to them: the first playlist
// request reaches the gateway without X-Upstream-User-Agent, so the panel sees the gateway's
// default User-Agent for it. The addresses the gateway writes into that playlist carry the user
// agent of the request that produced it, so later requests keep whatever that one had.

import { SocketException, TimeoutException } from '../errors.ts';
import { GATEWAY_ERROR_HEADER } from '../web_http.ts';
import type { StreamSource, VideoEngine } from './video_engine.ts';
import { answerError, videoError } from './video_error.ts';

export const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';
/** Limit of the request that asks why the element failed. */
const PROBE_TIMEOUT_MS = 10_000;

/** True when the element plays HLS by itself. */
export function canPlayNativeHls(video: HTMLVideoElement): boolean {
  return video.canPlayType(NATIVE_HLS_TYPE) !== '';
}

export function startNativeEngine(
  video: HTMLVideoElement,
  source: StreamSource,
  onFatal: (error: Error) => void,
): VideoEngine {
  const probe = new AbortController();
  let failed = false;
  const onError = (): void => {
    if (failed) return;
    failed = true;
    void nativeFailure(video.error, source, probe.signal).then((error) => {
      if (!probe.signal.aborted) onFatal(error);
    });
  };
  video.addEventListener('error', onError);
  video.src = source.address;
  return {
    destroy: () => {
      probe.abort();
      video.removeEventListener('error', onError);
    },
  };
}

// A media element says only that the network failed, not how: the playlist is asked for once
// more, so that a refusal reads as its status and a gateway failure as its cause.
async function nativeFailure(
  error: MediaError | null,
  source: StreamSource,
  signal: AbortSignal,
): Promise<Error> {
  if (error?.code === MediaError.MEDIA_ERR_DECODE) return videoError('decode');
  const limit = new AbortController();
  const onAbort = (): void => limit.abort();
  signal.addEventListener('abort', onAbort);
  const timer = setTimeout(() => limit.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(source.address, {
      headers: source.headers,
      cache: 'no-store',
      signal: limit.signal,
    });
    void response.body?.cancel().catch(() => undefined);
    if (!response.ok) {
      return answerError(response.status, response.headers.get(GATEWAY_ERROR_HEADER), {
        host: source.host,
        timeoutMs: PROBE_TIMEOUT_MS,
      });
    }
  } catch (cause) {
    if (signal.aborted) return videoError('released');
    if (limit.signal.aborted) return new TimeoutException(PROBE_TIMEOUT_MS, { cause });
    return new SocketException('unreachable', { cause });
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
  return error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED
    ? videoError('format')
    : videoError('data');
}

// The video player's failures as texts that screens can classify: an HTTP refusal names its
// status, a gateway that could not reach the panel becomes the platform's SocketException or
// TimeoutException, and everything else is "VideoError: " and a plain description that carries
// none of the cue words ("socket", "host", "401", "403", "forbidden", "max", "limit").

import { gatewayFailureError, SocketException, TimeoutException } from '../errors.ts';
import type { VideoFailure } from '../types.ts';

/** What kind of failure a VideoError is. */
export type VideoErrorKind =
  | 'source'
  | 'playlist'
  | 'data'
  | 'decode'
  | 'format'
  | 'protected'
  | 'playback'
  | 'released'
  | 'other';

/** Plain descriptions of the failures that are not HTTP answers. */
export const VIDEO_ERROR_TEXTS: Readonly<Record<Exclude<VideoErrorKind, 'source'>, string>> = {
  playlist: 'The stream playlist could not be read',
  data: 'The stream data could not be read',
  decode: 'The picture or sound could not be decoded',
  format: 'The stream is in a format this device cannot play',
  protected: 'The stream is encrypted and cannot be played',
  playback: 'Playback did not start',
  released: 'The player was released',
  other: 'Playback failed',
};

/** A failure of the video player; String(error) is "VideoError: " and its description. */
export class VideoError extends Error {
  override name = 'VideoError';
  readonly kind: VideoErrorKind;
  /** The HTTP status of a refused request ('source'). */
  readonly status: number | undefined;

  constructor(
    kind: VideoErrorKind,
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, { cause: options?.cause });
    this.kind = kind;
    this.status = options?.status;
  }
}

/** A VideoError of a kind with its plain description (and an optional detail in brackets). */
export function videoError(
  kind: Exclude<VideoErrorKind, 'source'>,
  options?: { cause?: unknown; detail?: string },
): VideoError {
  const detail = options?.detail ? ` (${options.detail})` : '';
  return new VideoError(kind, VIDEO_ERROR_TEXTS[kind] + detail, { cause: options?.cause });
}

// Fixed reason phrases rather than the answer's own: a panel's phrase could carry any word.
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export interface AnswerContext {
  /** Host name of the stream address, for the text of a failed lookup. */
  readonly host: string;
  /** The player's own limit for this request, named by a time-out. */
  readonly timeoutMs: number;
  readonly cause?: unknown;
}

/** Failures the gateway reported about the panel behind it (it answered 502/504 with a cause). */
const upstreamFailures = new WeakSet<Error>();

/**
 * The error for a request that got no successful answer: status 0 (no answer at all), a
 * gateway's 502/504 naming an upstream failure in X-Gateway-Error, or any other HTTP status.
 */
export function answerError(
  status: number,
  gatewayError: string | null,
  context: AnswerContext,
): Error {
  const { cause } = context;
  if (status === 0) return new SocketException('unreachable', { cause });
  const failure = gatewayFailureError(status, gatewayError, context);
  if (failure) {
    upstreamFailures.add(failure);
    return failure;
  }
  const reason = REASON_PHRASES[status];
  return new VideoError('source', `Source error: HTTP ${status}${reason ? ` ${reason}` : ''}`, {
    status,
    cause,
  });
}

/** A player's error as data: its kind, the HTTP status of a refusal, and its cause. */
export function videoFailureOf(error: Error): VideoFailure {
  const base = { error, cause: error.cause, status: undefined };
  if (error instanceof VideoError) return { ...base, kind: error.kind, status: error.status };
  // Only said when so: this device's own failures carry no mark.
  const upstream = upstreamFailures.has(error) ? { upstream: true } : {};
  if (error instanceof SocketException) {
    return { ...base, kind: 'network', network: error.code, ...upstream };
  }
  if (error instanceof TimeoutException) {
    return { ...base, kind: 'timeout', timeoutMs: error.durationMs, ...upstream };
  }
  return { ...base, kind: 'other' };
}

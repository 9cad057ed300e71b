import { SocketException, TimeoutException } from '../platform/errors.ts';
import type { VideoFailure } from '../platform/types.ts';
import { VideoError, videoFailureOf } from '../platform/video/video_error.ts';

/**
 * What went wrong, as data: screens decide retries and icons from this, never from wording.
 * - `device-limit`: the panel refused the account's extra device (HTTP 403, "max connections");
 * - `auth`: the credentials were refused (401);
 * - `not-found`: the panel has no such stream (404, 410);
 * - `network`: this device reached nothing (no answer from the gateway, offline);
 * - `unreachable`: the gateway answered, but the panel behind it could not be reached;
 * - `timeout`: a request did not complete in time;
 * - `server`: the panel answered with another failure (5xx, other 4xx);
 * - `media`: the stream arrived but could not be read, decoded or played;
 * - `other`: none of these.
 */
export type ErrorKind =
  | 'device-limit'
  | 'auth'
  | 'not-found'
  | 'network'
  | 'unreachable'
  | 'timeout'
  | 'server'
  | 'media'
  | 'other';

/**
 * One row of a screen's error table. Typed failures find their row by `kind`; an error that
 * carries no data (a plain text) by the first row any of whose `words` its text contains.
 */
export interface ErrorMessageRule {
  readonly kind?: ErrorKind;
  readonly words: readonly string[];
  readonly message: string;
}

/** A screen's error wording as data: rows tried in order, then the fallback. */
export interface ErrorMessageTable {
  readonly rules: readonly ErrorMessageRule[];
  readonly fallback: string;
}

/**
 * The players' wording for a panel that the gateway could not reach or that did not answer in
 * time: the user's own connection works, so it is not "Sin conexión a internet.".
 */
export const SERVER_UNREACHABLE_MESSAGE = 'Error de conexión con el servidor.';

/** A classified error: its kind (when known) and the screen's message for it. */
export interface ErrorReading {
  readonly kind: ErrorKind | undefined;
  readonly message: string;
}

/** The lower-cased text form screens classify errors by ("socket", "401", "limit"...). */
export function errorText(error: unknown): string {
  return String(error).toLowerCase();
}

/** Turns an error into the message of its row of `table`. */
export function messageForError(error: unknown, table: ErrorMessageTable): string {
  return readError(error, table).message;
}

/**
 * The kind and message of an error. A typed failure (a platform error, a player's failure)
 * takes the row of its kind; one whose kind has no row, and an error without data, take the
 * first row any of whose words its text contains, else the fallback.
 */
export function readError(error: unknown, table: ErrorMessageTable): ErrorReading {
  const kind = errorKindOf(error);
  const typed = kind === undefined ? undefined : table.rules.find((rule) => rule.kind === kind);
  if (typed) return { kind, message: typed.message };
  const text = errorText(error);
  const rule = table.rules.find((row) => row.words.some((word) => text.includes(word)));
  return { kind: kind ?? rule?.kind, message: rule ? rule.message : table.fallback };
}

/** The kind of a typed failure (a player's VideoFailure or a platform error); else undefined. */
export function errorKindOf(error: unknown): ErrorKind | undefined {
  if (isVideoFailure(error)) return failureKind(error);
  if (error instanceof VideoError || error instanceof SocketException) {
    return failureKind(videoFailureOf(error));
  }
  if (error instanceof TimeoutException) return 'timeout';
  return undefined;
}

/** The kind of a player's failure. */
export function failureKind(failure: VideoFailure): ErrorKind {
  switch (failure.kind) {
    case 'source':
      return statusKind(failure.status);
    case 'network':
      return failure.upstream ? 'unreachable' : 'network';
    case 'timeout':
      return 'timeout';
    case 'playlist':
    case 'data':
    case 'decode':
    case 'format':
    case 'protected':
    case 'playback':
      return 'media';
    default:
      return 'other';
  }
}

function statusKind(status: number | undefined): ErrorKind {
  if (status === 403) return 'device-limit';
  if (status === 401) return 'auth';
  if (status === 404 || status === 410) return 'not-found';
  if (status === 502 || status === 503 || status === 504) return 'unreachable';
  return 'server';
}

function isVideoFailure(value: unknown): value is VideoFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    'error' in value &&
    (value as { error: unknown }).error instanceof Error
  );
}

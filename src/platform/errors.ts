// Error texts are a contract: screens classify failures by words in String(error).toLowerCase()
// ("socket", "host", "401", "403", "max", "limit"). Keep host names and addresses out of the
// texts of refused/reset errors, since a name such as "localhost" would read as a lookup failure.

/** Why a connection failed; the gateway names the same causes in its error header. */
export type SocketFailure = 'host-lookup' | 'refused' | 'reset' | 'unreachable' | 'timeout';

/** Network failure of the platform. Its text always contains "SocketException". */
export class SocketException extends Error {
  override name = 'SocketException';
  readonly code: Exclude<SocketFailure, 'timeout'>;
  constructor(
    code: Exclude<SocketFailure, 'timeout'>,
    options?: { cause?: unknown; host?: string },
  ) {
    super(socketMessage(code, options?.host), { cause: options?.cause });
    this.code = code;
  }
}

function socketMessage(code: Exclude<SocketFailure, 'timeout'>, host: string | undefined): string {
  switch (code) {
    case 'host-lookup':
      return `Failed host lookup: '${host ?? ''}' (No address associated with hostname)`;
    case 'refused':
      return 'Connection refused';
    case 'reset':
      return 'Connection reset by peer';
    case 'unreachable':
      return 'Connection failed (network is unreachable)';
  }
}

/** A whole-request time-out. Its text names the time-out and its duration and no other cue word. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  readonly durationMs: number;
  constructor(durationMs: number, options?: { cause?: unknown }) {
    super(`Request not completed within the time-out of ${formatDuration(durationMs)}`, options);
    this.durationMs = durationMs;
  }
}

/** Malformed input (charset decoding, JSON). */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** A host facility with no handler (the "no handler on the channel" case). */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

function formatDuration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/**
 * The platform error for a gateway answer that names an upstream failure: 502 or 504 with
 * X-Gateway-Error. Undefined for any other answer, and for a cause it does not know. `host` is the name the original address
 * asked for; `timeoutMs` is the caller's own limit, which a time-out names.
 */
export function gatewayFailureError(
  status: number,
  cause: string | null | undefined,
  context: { host: string; timeoutMs: number; cause?: unknown },
): SocketException | TimeoutException | undefined {
  if ((status !== 502 && status !== 504) || cause === null || cause === undefined) return undefined;
  const options = { cause: context.cause };
  switch (cause.trim().toLowerCase()) {
    case 'timeout':
      return new TimeoutException(context.timeoutMs, options);
    case 'host-lookup':
      return new SocketException('host-lookup', { ...options, host: context.host });
    case 'refused':
      return new SocketException('refused', options);
    case 'reset':
      return new SocketException('reset', options);
    case 'unreachable':
      return new SocketException('unreachable', options);
    default:
      // A cause this build does not know: the answer stays an ordinary HTTP failure.
      return undefined;
  }
}

// Retries as data, in the manner of hls.js's RetryConfig and shouldRetry: a policy says which
// kinds of failure it retries, how often and how long to wait; callers only ask it.

import type { ErrorKind } from './error_messages.ts';

export interface RetryConfig {
  /** The failures this policy retries; any other kind is shown at once. */
  readonly retryOn: readonly ErrorKind[];
  /** Retries after the first failure (Infinity: no end of its own). */
  readonly maxNumRetry: number;
  /** The wait before the first retry. */
  readonly retryDelayMs: number;
  /** `exponential` doubles the wait on each retry up to `maxRetryDelayMs`; `none` keeps it. */
  readonly backoff: 'none' | 'exponential';
  readonly maxRetryDelayMs: number;
  /** Past this long since the failures began, every wait is `lateRetryDelayMs`. */
  readonly lateAfterMs?: number;
  readonly lateRetryDelayMs?: number;
}

/** Whether a failure of `kind` gets retry number `retryCount` (counted from 0). */
export function shouldRetry(
  config: RetryConfig,
  retryCount: number,
  kind: ErrorKind | undefined,
): boolean {
  return kind !== undefined && config.retryOn.includes(kind) && retryCount < config.maxNumRetry;
}

/** The wait before retry number `retryCount`, `elapsedMs` after the failures began. */
export function retryDelayMs(config: RetryConfig, retryCount: number, elapsedMs = 0): number {
  if (
    config.lateAfterMs !== undefined &&
    config.lateRetryDelayMs !== undefined &&
    elapsedMs >= config.lateAfterMs
  ) {
    return config.lateRetryDelayMs;
  }
  const factor = config.backoff === 'exponential' ? Math.pow(2, retryCount) : 1;
  return Math.min(factor * config.retryDelayMs, config.maxRetryDelayMs);
}

/** The TV preview's answer to the panel's device limit: two more tries, 3 s apart. */
export const DEVICE_LIMIT_RETRY: RetryConfig = {
  retryOn: ['device-limit'],
  maxNumRetry: 2,
  retryDelayMs: 3_000,
  backoff: 'none',
  maxRetryDelayMs: 3_000,
};

/**
 * Reopening a stream that stopped after it had played: 1, 2, 4 s, then every 5 s for the first
 * minute, then every 30 s. The device limit and refused credentials are not a passing fault.
 */
export const STREAM_REOPEN_RETRY: RetryConfig = {
  retryOn: ['not-found', 'network', 'unreachable', 'timeout', 'server', 'media', 'other'],
  maxNumRetry: Infinity,
  retryDelayMs: 1_000,
  backoff: 'exponential',
  maxRetryDelayMs: 5_000,
  lateAfterMs: 60_000,
  lateRetryDelayMs: 30_000,
};

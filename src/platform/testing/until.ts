/** The one wait helper of the tests: polls on the real clock until `check` holds. */
export interface UntilOptions {
  /** Named in the failure. */
  readonly what?: string;
  readonly timeoutMs?: number;
  readonly intervalMs?: number;
  /** Wraps each poll, for example in React's act() so that redraws are flushed between polls. */
  readonly wrap?: (poll: () => Promise<void>) => Promise<void>;
}

/**
 * Waits until `check` holds: it returns (or resolves to) true, or nothing without throwing (so
 * `expect(...)` works as a check). The last failure is rethrown at the time-out.
 */
export async function until(
  check: () => boolean | void | Promise<boolean | void>,
  { what = 'the condition', timeoutMs = 5_000, intervalMs = 10, wrap }: UntilOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, intervalMs));
  for (;;) {
    let failure: unknown;
    try {
      if ((await check()) !== false) return;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) {
      throw failure instanceof Error ? failure : new Error(`Timed out waiting for ${what}`);
    }
    await (wrap ? wrap(pause) : pause());
  }
}

// Now and next for the channels on screen. A tile, preview or overlay watches its channel while
// it is drawn; only watched channels are fetched, a few at a time, each answer kept until its
// current programme ends. A channel scrolled past before its turn is never asked for.

import type { Clock } from '../../platform/types.ts';
import type { Credentials } from '../iptv_api_service.ts';
import { NO_GUIDE, nowNextAt, type NowNext, type Programme } from './short_epg.ts';

/** Guide requests in flight at once; panels rate-limit beyond a few. */
export const GUIDE_CONCURRENCY = 4;
/**
 * A channel must stay watched this long before it is asked for: rows passed by a held arrow and
 * channels passed while zapping are not.
 */
export const GUIDE_SETTLE_MS = 300;
/** A channel without a current programme (most panels, for many channels) is asked again after this. */
export const EMPTY_GUIDE_TTL_MS = 15 * 60_000;
/** A failed request is not repeated before this; nothing is shown meanwhile. */
export const FAILED_GUIDE_TTL_MS = 2 * 60_000;
/** Never asked again sooner than this, whatever the times in the answer say. */
export const MIN_GUIDE_TTL_MS = 30_000;
/** Tiles redraw this often, for their progress bars and the turn from one programme to the next. */
export const GUIDE_TICK_MS = 30_000;
/**
 * After a channel is chosen no guide request starts for this long: the stream's playlist and
 * first segments have the connections to the gateway to themselves (browsers open about six per
 * host), so the guide never delays a first frame.
 */
export const STREAM_START_HOLD_MS = 2_500;
/** Channels whose answers are kept; the oldest go first. */
export const GUIDE_CACHE_SIZE = 500;

export interface GuideSource {
  getShortEpg(query: Credentials & { streamId: string }): Promise<Programme[]>;
}

export interface NowNextStoreDeps {
  readonly source: GuideSource;
  /** Read for every request, so a new sign-in is seen at once (and empties the cache). */
  readonly credentials: () => Promise<Credentials>;
  readonly clock: Clock;
}

interface Entry {
  readonly programmes: readonly Programme[];
  readonly expiresAt: number;
  readonly version: number;
}

export interface WatchOptions {
  /** Jumps the queue once settled: the channel that plays goes before the tiles. */
  readonly urgent?: boolean;
}

export class NowNextStore {
  readonly #deps: NowNextStoreDeps;
  readonly #entries = new Map<string, Entry>();
  readonly #watchers = new Map<string, Set<() => void>>();
  readonly #settling = new Map<string, unknown>();
  readonly #expiryTimers = new Map<string, unknown>();
  /** Waiting to be asked for, in order; a Set so a channel is listed once. */
  #queue = new Set<string>();
  readonly #inFlight = new Set<string>();
  #tick = 0;
  #tickTimer: unknown = undefined;
  #holdUntil = 0;
  #holdTimer: unknown = undefined;
  #version = 0;
  #user: string | undefined = undefined;
  #disposed = false;
  /** Requests sent since the start; for tests and benches. */
  requestCount = 0;

  constructor(deps: NowNextStoreDeps) {
    this.#deps = deps;
  }

  /** What the channel shows now and next, as far as known; nothing while unknown. */
  get(streamId: string): NowNext {
    const entry = this.#entries.get(streamId);
    if (!entry) return NO_GUIDE;
    return nowNextAt(entry.programmes, this.#deps.clock.now());
  }

  /** Changes whenever get(streamId) may give something new: for useSyncExternalStore. */
  snapshot(streamId: string): string {
    return `${this.#tick}:${this.#entries.get(streamId)?.version ?? 0}`;
  }

  /** Watches the channel while it is drawn; returns the end of the watch. */
  watch(streamId: string, listener: () => void, options: WatchOptions = {}): () => void {
    if (this.#disposed || streamId === '') return () => undefined;
    let set = this.#watchers.get(streamId);
    if (!set) {
      set = new Set();
      this.#watchers.set(streamId, set);
    }
    set.add(listener);
    this.#startTicking();
    if (!this.#fresh(streamId)) {
      this.#settle(streamId, options.urgent === true);
    } else {
      this.#armExpiry(streamId);
    }
    return () => this.#unwatch(streamId, listener);
  }

  /** A channel is being opened: no guide request starts for a while (see STREAM_START_HOLD_MS). */
  holdForStreamStart(): void {
    if (this.#disposed) return;
    this.#holdUntil = this.#deps.clock.now() + STREAM_START_HOLD_MS;
  }

  /** Channels waiting for their turn (settling or queued). */
  get waitingCount(): number {
    return this.#settling.size + this.#queue.size;
  }

  get inFlightCount(): number {
    return this.#inFlight.size;
  }

  dispose(): void {
    this.#disposed = true;
    const { clock } = this.#deps;
    for (const timer of this.#settling.values()) clock.clearTimeout(timer);
    for (const timer of this.#expiryTimers.values()) clock.clearTimeout(timer);
    if (this.#tickTimer !== undefined) clock.clearTimeout(this.#tickTimer);
    if (this.#holdTimer !== undefined) clock.clearTimeout(this.#holdTimer);
    this.#holdTimer = undefined;
    this.#settling.clear();
    this.#expiryTimers.clear();
    this.#queue.clear();
    this.#watchers.clear();
    this.#tickTimer = undefined;
  }

  #unwatch(streamId: string, listener: () => void): void {
    const set = this.#watchers.get(streamId);
    if (!set?.delete(listener) || set.size > 0) return;
    this.#watchers.delete(streamId);
    // Scrolled past: whatever was waiting for it is dropped; an answer on its way is still kept.
    const { clock } = this.#deps;
    const settling = this.#settling.get(streamId);
    if (settling !== undefined) clock.clearTimeout(settling);
    this.#settling.delete(streamId);
    this.#queue.delete(streamId);
    const expiry = this.#expiryTimers.get(streamId);
    if (expiry !== undefined) clock.clearTimeout(expiry);
    this.#expiryTimers.delete(streamId);
    if (this.#watchers.size === 0 && this.#tickTimer !== undefined) {
      clock.clearTimeout(this.#tickTimer);
      this.#tickTimer = undefined;
    }
  }

  #fresh(streamId: string): boolean {
    const entry = this.#entries.get(streamId);
    return entry !== undefined && entry.expiresAt > this.#deps.clock.now();
  }

  /** Zapping passes channels as a held arrow passes rows: the playing one waits its moment too. */
  #settle(streamId: string, urgent = false): void {
    if (this.#inFlight.has(streamId)) return;
    if (this.#queue.has(streamId)) {
      if (urgent) this.#enqueue(streamId, true);
      return;
    }
    const old = this.#settling.get(streamId);
    if (old !== undefined) {
      if (!urgent) return;
      this.#deps.clock.clearTimeout(old);
    }
    const timer = this.#deps.clock.setTimeout(() => {
      this.#settling.delete(streamId);
      if (this.#watchers.has(streamId)) this.#enqueue(streamId, urgent);
    }, GUIDE_SETTLE_MS);
    this.#settling.set(streamId, timer);
  }

  #enqueue(streamId: string, urgent: boolean): void {
    if (this.#inFlight.has(streamId)) return;
    const settling = this.#settling.get(streamId);
    if (settling !== undefined) {
      this.#deps.clock.clearTimeout(settling);
      this.#settling.delete(streamId);
    }
    if (urgent) {
      const rest = [...this.#queue].filter((id) => id !== streamId);
      this.#queue = new Set([streamId, ...rest]);
    } else {
      this.#queue.add(streamId);
    }
    this.#pump();
  }

  #pump(): void {
    const { clock } = this.#deps;
    const wait = this.#holdUntil - clock.now();
    if (wait > 0) {
      if (this.#holdTimer !== undefined) clock.clearTimeout(this.#holdTimer);
      this.#holdTimer = clock.setTimeout(() => {
        this.#holdTimer = undefined;
        this.#pump();
      }, wait);
      return;
    }
    while (!this.#disposed && this.#inFlight.size < GUIDE_CONCURRENCY && this.#queue.size > 0) {
      const streamId = this.#queue.values().next().value as string;
      this.#queue.delete(streamId);
      if (!this.#watchers.has(streamId) || this.#fresh(streamId)) continue;
      this.#inFlight.add(streamId);
      void this.#fetch(streamId).finally(() => {
        this.#inFlight.delete(streamId);
        this.#pump();
      });
    }
  }

  async #fetch(streamId: string): Promise<void> {
    let programmes: readonly Programme[] = [];
    let failed = false;
    let user: string | undefined;
    try {
      const credentials = await this.#deps.credentials();
      user = credentials.username;
      this.requestCount++;
      programmes = await this.#deps.source.getShortEpg({ ...credentials, streamId });
    } catch {
      // No guide for now: no message, the tile simply shows none.
      failed = true;
    }
    if (this.#disposed) return;
    if (user !== undefined && user !== this.#user) {
      // Another account's answers are not this one's.
      if (this.#user !== undefined) this.#entries.clear();
      this.#user = user;
    }
    const now = this.#deps.clock.now();
    const current = nowNextAt(programmes, now).now;
    const ttl = failed
      ? FAILED_GUIDE_TTL_MS
      : current
        ? Math.min(current.stopMs - now, EMPTY_GUIDE_TTL_MS * 16)
        : EMPTY_GUIDE_TTL_MS;
    this.#store(streamId, {
      programmes,
      expiresAt: now + Math.max(MIN_GUIDE_TTL_MS, ttl),
      version: ++this.#version,
    });
    this.#armExpiry(streamId);
    this.#tell(streamId);
  }

  #store(streamId: string, entry: Entry): void {
    this.#entries.delete(streamId);
    this.#entries.set(streamId, entry);
    while (this.#entries.size > GUIDE_CACHE_SIZE) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
  }

  /** A watched channel whose answer runs out is asked again (and redrawn with what it has). */
  #armExpiry(streamId: string): void {
    const entry = this.#entries.get(streamId);
    if (!entry || !this.#watchers.has(streamId)) return;
    const { clock } = this.#deps;
    const old = this.#expiryTimers.get(streamId);
    if (old !== undefined) clock.clearTimeout(old);
    const timer = clock.setTimeout(
      () => {
        this.#expiryTimers.delete(streamId);
        if (this.#watchers.has(streamId)) this.#enqueue(streamId, false);
      },
      Math.max(0, entry.expiresAt - clock.now()),
    );
    this.#expiryTimers.set(streamId, timer);
  }

  #startTicking(): void {
    if (this.#tickTimer !== undefined || this.#disposed) return;
    const timer = this.#deps.clock.setTimeout(() => {
      if (this.#tickTimer !== timer) return;
      this.#tickTimer = undefined;
      if (this.#watchers.size === 0) return;
      this.#tick++;
      this.#startTicking();
      for (const id of [...this.#watchers.keys()]) this.#tell(id);
    }, GUIDE_TICK_MS);
    this.#tickTimer = timer;
  }

  #tell(streamId: string): void {
    const set = this.#watchers.get(streamId);
    if (!set) return;
    for (const listener of [...set]) listener();
  }
}

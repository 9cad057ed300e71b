// A video player factory for state tests: players that open only when the test says so (or at
// once, by a rule), and write every call to a journal so the order of steps shows.

import type {
  VideoAttachOptions,
  VideoController,
  VideoPlayerFactory,
  VideoValue,
} from '../../../platform/types.ts';
import { videoFailureOf } from '../../../platform/video/video_error.ts';

const CLOSED_VALUE: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  width: 0,
  height: 0,
  aspectRatio: 1,
  positionMs: 0,
  errorDescription: undefined,
};

/** How a player's initialize() ends when the test does not end it by hand. */
export type OpenRule = (url: string) => 'wait' | 'ok' | Error;

export class FakeVideoController implements VideoController {
  value: VideoValue = CLOSED_VALUE;
  disposed = false;
  headers: Readonly<Record<string, string>>;
  private readonly listeners = new Set<() => void>();
  private opened!: { resolve: () => void; reject: (error: Error) => void };
  private readonly opening: Promise<void>;

  constructor(
    readonly url: string,
    readonly name: string,
    headers: Readonly<Record<string, string>>,
    private readonly journal: string[],
  ) {
    this.headers = headers;
    this.opening = new Promise<void>((resolve, reject) => {
      this.opened = { resolve, reject };
    });
    // A released player's pending open may reject with nobody listening.
    this.opening.catch(() => undefined);
  }

  initialize(): Promise<void> {
    this.journal.push(`initialize ${this.name}`);
    return this.opening;
  }

  /** Ends initialize() with success. */
  open(): void {
    this.value = {
      ...this.value,
      isInitialized: true,
      width: 1280,
      height: 720,
      aspectRatio: 16 / 9,
    };
    this.opened.resolve();
  }

  /** Ends initialize() with an error whose text is given. */
  refuse(text: string): void {
    this.opened.reject(new Error(text));
  }

  /** Ends initialize() with this very error (a typed one keeps its data). */
  rejectWith(error: Error): void {
    this.opened.reject(error);
  }

  /**
   * Fails after it was playing, as a stream that dies does; with an error, its failure comes
   * as data too, as the web player reports it.
   */
  breakDown(text: string, error?: Error): void {
    const failure = error ? videoFailureOf(error) : undefined;
    const errorDescription = error ? String(error) : text;
    this.value = { ...this.value, isPlaying: false, errorDescription, failure };
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes the reported value (a position that moves...). */
  set(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  async play(): Promise<void> {
    this.journal.push(`play ${this.name}`);
    this.value = { ...this.value, isPlaying: true };
    for (const listener of [...this.listeners]) listener();
  }

  async pause(): Promise<void> {
    this.journal.push(`pause ${this.name}`);
    this.value = { ...this.value, isPlaying: false };
    for (const listener of [...this.listeners]) listener();
  }

  async setLooping(): Promise<void> {}

  attach(_host: HTMLElement, _options?: VideoAttachOptions): void {}

  detach(): void {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.journal.push(`dispose ${this.name}`);
    this.opened.reject(new Error('VideoError: The player was released'));
  }
}

/** Names each player after the last path piece of its address ("7" for .../7.m3u8). */
export class FakeVideoFactory implements VideoPlayerFactory {
  readonly players: FakeVideoController[] = [];

  constructor(
    readonly journal: string[],
    private readonly rule: OpenRule = () => 'wait',
  ) {}

  create(url: string, options: { headers: Readonly<Record<string, string>> }): VideoController {
    const name = /([^/]*)\.m3u8$/.exec(url)?.[1] ?? url;
    this.journal.push(`create ${name}`);
    const player = new FakeVideoController(url, name, options.headers, this.journal);
    this.players.push(player);
    const outcome = this.rule(url);
    if (outcome === 'ok') player.open();
    else if (outcome instanceof Error) player.refuse(outcome.message);
    return player;
  }

  /** The newest player. */
  get last(): FakeVideoController {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no player was created');
    return player;
  }

  /** Players not released yet. */
  get live(): FakeVideoController[] {
    return this.players.filter((p) => !p.disposed);
  }
}

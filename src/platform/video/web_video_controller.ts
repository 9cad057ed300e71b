// One stream on one <video> element that the controller owns and lends to the view that draws it.

import type { VideoAttachOptions, VideoController, VideoFailure, VideoValue } from '../types.ts';
import type { StartEngine, VideoEngine } from './video_engine.ts';
import { videoError, videoFailureOf } from './video_error.ts';

const INITIAL_VALUE: VideoValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  width: 0,
  height: 0,
  aspectRatio: 1,
  positionMs: 0,
  errorDescription: undefined,
  failure: undefined,
});

/** Element events after which the value is read again. */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'play',
  'playing',
  'pause',
  'waiting',
  'timeupdate',
  'resize',
  'ended',
  'emptied',
] as const;

export interface ControllerOptions {
  readonly document?: Document;
  /** An element made ahead by createVideoElement (its engine may be attached to it already). */
  readonly video?: HTMLVideoElement;
  /** Receives the element once released: emptied, out of the document, free for another player. */
  readonly onReleased?: (video: HTMLVideoElement) => void;
}

/** A <video> element as a player owns it: no controls, inline, filling its host. */
export function createVideoElement(document: Document): HTMLVideoElement {
  return resetVideoElement(document.createElement('video'));
}

/** Puts a released element back as createVideoElement makes one. */
export function resetVideoElement(video: HTMLVideoElement): HTMLVideoElement {
  video.playsInline = true;
  video.controls = false;
  video.muted = false;
  video.loop = false;
  video.preload = 'auto';
  video.disableRemotePlayback = true;
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
  return video;
}

export class WebVideoController implements VideoController {
  readonly url: string;
  private readonly video: HTMLVideoElement;
  private readonly startEngine: () => StartEngine;
  private readonly listeners = new Set<() => void>();
  private current: VideoValue = INITIAL_VALUE;
  private engine: VideoEngine | undefined;
  private initialization: Promise<void> | undefined;
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private initialized = false;
  private buffering = false;
  private failure: VideoFailure | undefined;
  /** Playback was asked for and not paused since; a lent element resumes when it comes back. */
  private wantsPlaying = false;
  private disposed = false;

  private readonly onReleased: ((video: HTMLVideoElement) => void) | undefined;

  /** startEngine picks the engine when initialize() runs; it throws for a source it cannot play. */
  constructor(url: string, startEngine: () => StartEngine, options: ControllerOptions = {}) {
    this.url = url;
    this.startEngine = startEngine;
    this.onReleased = options.onReleased;
    const video = options.video ?? createVideoElement(options.document ?? globalThis.document);
    for (const type of MEDIA_EVENTS) video.addEventListener(type, this.onMediaEvent);
    this.video = video;
  }

  get value(): VideoValue {
    return this.current;
  }

  initialize(): Promise<void> {
    this.initialization ??= new Promise<void>((resolve, reject) => {
      if (this.disposed) {
        reject(videoError('released'));
        return;
      }
      this.pending = { resolve, reject };
      this.buffering = true;
      const failed = (error: unknown) =>
        this.fail(error instanceof Error ? error : videoError('other', { cause: error }));
      let started: VideoEngine | Promise<VideoEngine>;
      try {
        started = this.startEngine()(this.video, (error) => this.fail(error));
      } catch (error) {
        failed(error);
        return;
      }
      if (started instanceof Promise) {
        started.then((engine) => {
          // Released while the engine's code was loading: it never gets to run.
          if (this.disposed) engine.destroy();
          else this.engine = engine;
        }, failed);
      } else {
        this.engine = started;
      }
      this.refresh();
    });
    return this.initialization;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    const failed = this.failedWith();
    if (failed) throw failed;
    this.wantsPlaying = true;
    try {
      await this.video.play();
    } catch (cause) {
      // An AbortError means a pause() or the release came first: nothing failed.
      if (this.disposed || !this.wantsPlaying || errorName(cause) === 'AbortError') return;
      throw this.failedWith() ?? videoError('playback', { cause, detail: errorName(cause) });
    }
  }

  /** The error the player failed with, if it did. */
  private failedWith(): Error | undefined {
    return this.failure?.error;
  }

  async pause(): Promise<void> {
    this.wantsPlaying = false;
    if (!this.disposed) this.video.pause();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
  }

  attach(host: HTMLElement, options?: VideoAttachOptions): void {
    if (this.disposed) return;
    if (options?.fit) this.video.style.objectFit = options.fit;
    if (this.video.parentNode === host) return;
    // Moved between two hosts in one task the element never leaves the document and keeps
    // playing; once out of it for longer, the browser has paused it.
    const comesBack = !this.video.isConnected;
    host.appendChild(this.video);
    if (comesBack && this.wantsPlaying && this.video.paused && this.initialized && !this.failure) {
      this.video.play().catch(() => undefined);
    }
  }

  detach(from?: HTMLElement): void {
    // A released element may already draw another player.
    if (this.disposed) return;
    const parent = this.video.parentNode;
    if (parent === null || (from !== undefined && parent !== from)) return;
    parent.removeChild(this.video);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  recoverMediaError(): void {
    if (!this.disposed && !this.failure) this.engine?.recoverMediaError?.();
  }

  reloadFromLiveEdge(): void {
    if (!this.disposed && !this.failure) this.engine?.reloadFromLiveEdge?.();
    // A paused element after a stall is asked to play again once data comes.
    if (!this.disposed && this.wantsPlaying && this.video.paused) {
      this.video.play().catch(() => undefined);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlaying = false;
    const video = this.video;
    for (const type of MEDIA_EVENTS) video.removeEventListener(type, this.onMediaEvent);
    this.engine?.destroy();
    this.engine = undefined;
    // Without a source and after load() the decoder and any MediaSource are let go at once.
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.listeners.clear();
    this.onReleased?.(video);
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(videoError('released'));
  }

  private readonly onMediaEvent = (event: Event): void => {
    switch (event.type) {
      case 'waiting':
        this.buffering = true;
        break;
      case 'playing':
      case 'canplay':
      case 'pause':
      case 'ended':
        this.buffering = false;
        break;
      case 'loadeddata':
        this.becomeReady();
        break;
    }
    this.refresh();
  };

  /** The first frame is decoded and the natural size is known. */
  private becomeReady(): void {
    const pending = this.pending;
    if (!pending || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    this.pending = undefined;
    this.initialized = true;
    this.buffering = false;
    pending.resolve();
  }

  private fail(error: Error): void {
    if (this.disposed || this.failure) return;
    this.failure = videoFailureOf(error);
    this.buffering = false;
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
    this.refresh();
  }

  private refresh(): void {
    if (this.disposed) return;
    const video = this.video;
    const width = video.videoWidth;
    const height = video.videoHeight;
    const next: VideoValue = {
      isInitialized: this.initialized,
      isPlaying: !video.paused && !video.ended && this.failure === undefined,
      isBuffering: this.buffering,
      width,
      height,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      positionMs: Math.round(video.currentTime * 1000),
      errorDescription: this.failure === undefined ? undefined : String(this.failure.error),
      failure: this.failure,
    };
    if (sameValue(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (Object.keys(a) as (keyof VideoValue)[]).every((key) => a[key] === b[key]);
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error ? error.name : undefined;
}

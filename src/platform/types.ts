// One interface per host facility. Web implementations live beside this file; a native
// (Capacitor) implementation can be added later without changing anything above platform/.

/** An HTTP answer with its body already decoded by the charset of its Content-Type. */
export interface HttpResponse {
  readonly status: number;
  /** Header fields in the order received, names lower-cased. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
}

export interface HttpGetOptions {
  /** Whole-request limit: connect, send, status, headers and the whole body. */
  readonly timeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * HTTP GET. Raises SocketException for transport failures, TimeoutException when the limit
 * passes and FormatException for a body that is not valid in its charset. Never retries.
 */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

/** Typed key-value preference store (text, boolean, list of texts). A value of another type reads as absent. */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values encrypted at rest with a key that the platform holds. */
export interface ProtectedStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Salted one-way hashing; the encoded text describes its own algorithm, parameters and salt. */
export interface PasswordHasher {
  hash(secret: string): Promise<string>;
  verify(secret: string, encoded: string): Promise<boolean>;
}

export interface ResolvedAddress {
  readonly address: string;
}

/** Name lookup. Raises SocketException('host-lookup') when the name does not resolve. */
export interface NameLookup {
  lookup(host: string): Promise<ResolvedAddress[]>;
}

/** A host method channel. Raises MissingPluginException when the host has no handler. */
export interface MethodChannel {
  invokeMethod(method: string): Promise<unknown>;
}

export interface WakeLock {
  /** Keeps the screen on for the life of the page. Raises when the platform refuses or lacks it. */
  enable(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'paused';

/** Foreground / background notices. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Orientation and full-screen system UI, best effort: failures are swallowed. */
export interface SystemUi {
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  setFullscreen(on: boolean): Promise<void>;
}

/** What a video controller reports to its watchers. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Natural size of the picture; 0 × 0 until known. */
  readonly width: number;
  readonly height: number;
  /** width / height, or 1 while unknown. */
  readonly aspectRatio: number;
  readonly positionMs: number;
  /** The error text, following the platform conventions ("403", "socket", "host"…), once failed. */
  readonly errorDescription: string | undefined;
  /** The same failure as data, once failed (absent from values made before it existed). */
  readonly failure?: VideoFailure | undefined;
}

/** What stopped a player. */
export type VideoFailureKind =
  /** A request was answered with an HTTP error: `status` says which (403: the device limit…). */
  | 'source'
  /** No connection: `network` says why. */
  | 'network'
  /** A request did not complete in time: `timeoutMs` says which limit passed. */
  | 'timeout'
  | 'playlist'
  | 'data'
  | 'decode'
  | 'format'
  | 'protected'
  | 'playback'
  | 'released'
  | 'other';

/** Why a connection failed, as the gateway names it. */
export type VideoNetworkFailure = 'host-lookup' | 'refused' | 'reset' | 'unreachable';

/** A player failure as data; its text is the value's errorDescription. */
export interface VideoFailure {
  readonly kind: VideoFailureKind;
  /** The HTTP status of a refused request ('source'); undefined for every other kind. */
  readonly status: number | undefined;
  /** Why the connection failed ('network'). */
  readonly network?: VideoNetworkFailure;
  /** The limit that passed ('timeout'). */
  readonly timeoutMs?: number;
  /**
   * 'network' and 'timeout': the gateway answered and named the panel behind it as what failed,
   * so this device's own connection works.
   */
  readonly upstream?: boolean;
  /** The error the player raised (initialize() and play() reject with it). */
  readonly error: Error;
  /** What that error came from (hls.js's error, a failed fetch…), when known. */
  readonly cause: unknown;
}

/** How the picture fills its host: as CSS object-fit. */
export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoAttachOptions {
  readonly fit?: VideoFit;
}

/** One HLS stream on one video element that the controller owns. */
export interface VideoController {
  readonly url: string;
  readonly value: VideoValue;
  /** Opens the stream; rejects with an Error whose text follows the conventions above. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /**
   * Draws the picture inside host, the only view that draws it: attaching elsewhere moves it
   * without reloading. Attaching to the current host again only applies the options.
   */
  attach(host: HTMLElement, options?: VideoAttachOptions): void;
  /** Takes the picture out of its host; with `from`, only when `from` is that host. */
  detach(from?: HTMLElement): void;
  addListener(listener: () => void): () => void;
  /** Asks the engine to rebuild its decoding pipeline (hls.js's recoverMediaError); absent where it cannot. */
  recoverMediaError?(): void;
  /** Reloads the playlist and jumps to the live edge on the same element; absent where it cannot. */
  reloadFromLiveEdge?(): void;
  /** Stops loading, destroys the engine and detaches the media. Safe to call twice. */
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  create(url: string, options: { headers: Readonly<Record<string, string>> }): VideoController;
  /** Gets the player's code ready for a first create(), in the page's idle time. */
  preload?(): void;
}

/** Whether the device says it is on a network; players wait for it before they retry. */
export interface Connectivity {
  readonly online: boolean;
  /** Hears every change until the returned function is called. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Timers and the clock, injected so tests use fake time. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Where debug lines go (the browser console on the web). */
export interface DebugOutput {
  write(line: string): void;
}

/** Remote keys the platform delivers only on request (Tizen's channel keys). */
export interface RemoteKeyRegistry {
  /** Asks for Channel Up and Channel Down; does nothing where they come unasked. */
  registerChannelKeys(): void;
}

/** Everything the host platform offers, assembled once by main.tsx. */
export interface Platform {
  readonly http: HttpClient;
  readonly preferences: PreferenceStore;
  readonly protectedStore: ProtectedStore;
  readonly passwordHasher: PasswordHasher;
  readonly nameLookup: NameLookup;
  readonly deviceModeChannel: MethodChannel;
  readonly wakeLock: WakeLock;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly remoteKeys: RemoteKeyRegistry;
  readonly video: VideoPlayerFactory;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  readonly debug: DebugOutput;
}

// The piece that feeds a stream into the player's <video> element: hls.js over Media Source
// Extensions, or the browser's own HLS. The controller owns the element and its state.

/** Where an engine loads from. */
export interface StreamSource {
  /** The gateway address of the stream. */
  readonly address: string;
  /** Headers for every request (the gateway's X-Upstream-User-Agent). */
  readonly headers: Readonly<Record<string, string>>;
  /** Host name of the panel's address, for the text of a failed name lookup. */
  readonly host: string;
}

/** A running engine. It reports a failure for good through the callback it was started with. */
export interface VideoEngine {
  /** Stops every request and timer and lets go of the element. */
  destroy(): void;
  /** Rebuilds the decoding pipeline on the same element (hls.js only). */
  recoverMediaError?(): void;
  /** Loads the playlist afresh and plays from the live edge (hls.js only). */
  reloadFromLiveEdge?(): void;
}

/**
 * Starts loading source into video; onFatal is called at most once. May throw (or reject) for a
 * source it cannot play. Asynchronous while the engine's code is still being fetched.
 */
export type StartEngine = (
  video: HTMLVideoElement,
  onFatal: (error: Error) => void,
) => VideoEngine | Promise<VideoEngine>;

// What every first-frame page offers the benchmark driver.

export interface FirstFramePage {
  /** Resolves once the page can play (its player code is loaded). */
  readonly ready: Promise<void>;
  /**
   * Releases what plays, plays `address` and resolves with the milliseconds from setting the
   * address to the first frame the element presented.
   */
  zap(address: string): Promise<number>;
}

declare global {
  interface Window {
    firstFrame?: FirstFramePage;
  }
}

/** Milliseconds from start until video presents its next frame. */
export function nextFrame(video: HTMLVideoElement, start: number): Promise<number> {
  return new Promise((resolve) => {
    video.requestVideoFrameCallback(() => resolve(performance.now() - start));
  });
}

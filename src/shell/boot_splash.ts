// The page's own splash (drawn by index.html before any script runs) stays on top until the app's
// splash beneath it shows the same picture, so that the change cannot be seen. The mode banner
// lies above both.

/** The element of index.html that draws the page's own splash, and the one of its artwork. */
export const BOOT_SPLASH_ID = 'boot-splash';
const BOOT_ARTWORK_ID = 'boot-artwork';

/**
 * Removes the page's own splash once the app's splash in `container` has its artwork decoded (or
 * has given up on it and shows the fall-back text). The app's busy indicator takes over the turn
 * of the page's one where the browser lets animations be read.
 */
export function handOverBootSplash(container: HTMLElement): void {
  const boot = container.ownerDocument.getElementById(BOOT_SPLASH_ID);
  if (!boot) return;
  const running = (root: Element): Animation | undefined => {
    for (const svg of Array.from(root.querySelectorAll('svg'))) {
      const animation = svg.getAnimations?.()[0];
      if (animation) return animation;
    }
    return undefined;
  };
  const from = running(boot);
  const to = running(container);
  if (from && to && from.startTime !== null) to.startTime = from.startTime;

  const artwork = container.querySelector('img');
  const ready = artwork ? artwork.decode().catch(() => undefined) : Promise.resolve();
  void ready.then(() => boot.remove());
}

/** Longest wait for the artwork's paint to be reported, should the browser never report it. */
const PAINT_REPORT_WAIT_MS = 1000;

/**
 * Resolves once the page's own splash shows its artwork: at once without that splash, on a hidden
 * page (which paints nothing), or when the artwork cannot be loaded; else when the browser reports
 * the artwork painted (Element Timing), or once it is decoded where the browser cannot report that.
 * Waits no timer where it need not: tests may stop the page's clock.
 */
export async function afterBootSplashShown(document: Document): Promise<void> {
  const artwork = document.getElementById(BOOT_ARTWORK_ID);
  const view = document.defaultView;
  if (!artwork || !view || document.visibilityState !== 'visible') return;
  const url = /url\(["']?(.*?)["']?\)/.exec(view.getComputedStyle(artwork).backgroundImage)?.[1];
  if (!url) return;
  const reports = view.PerformanceObserver?.supportedEntryTypes?.includes('element') ?? false;
  const painted = reports ? artworkPainted(view, artwork) : Promise.resolve();
  const image = new view.Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    return;
  }
  await painted;
}

function artworkPainted(view: Window & typeof globalThis, boot: Element): Promise<void> {
  const name = boot.getAttribute('elementtiming');
  return new Promise((resolve) => {
    const observer = new view.PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((entry) => entry.name === 'image-paint' && hasIdentifier(entry, name))
      ) {
        done();
      }
    });
    const timer = view.setTimeout(() => done(), PAINT_REPORT_WAIT_MS);
    function done(): void {
      observer.disconnect();
      view.clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: 'element', buffered: true });
  });
}

function hasIdentifier(entry: PerformanceEntry, name: string | null): boolean {
  return (entry as PerformanceEntry & { identifier?: string }).identifier === name;
}

// What the key and search benches share: a recorder in the page that times each real key event to
// the frame that shows its effect, in two ways, and the CDP calls that send such key events.
//
// - Event Timing (`PerformanceObserver` type `event`, durationThreshold 16): the browser's own
//   figure, from the event's hardware time stamp to the next paint after its handlers. Entries
//   under 16 ms are not reported; such a key counts as "within a frame".
// - A frame callback followed by a task, armed when the key's visible effect is made (focus moves,
//   or the search field's value is handled): the time when the frame holding it has been painted.

import type { CDPSession, Page } from 'playwright';

/** Keys whose effect has not been seen by then count as lost. */
const EFFECT_WAIT_MS = 2000;

export interface KeyTiming {
  /** Event Timing duration of the keydown (or beforeinput/input), undefined under 16 ms. */
  readonly eventMs: number | undefined;
  /** Key's time stamp → the task after the frame that drew its effect. */
  readonly paintMs: number | undefined;
  /** A label for the key (the field's text after it, or the focused control). */
  readonly label: string;
}

interface PageRecorder {
  keys: { t0: number; paint?: number; label: string }[];
  events: { name: string; start: number; duration: number }[];
}
declare global {
  interface Window {
    __keyPaint: PageRecorder;
  }
}

/**
 * Starts the recorder in the page. `effect` names the event that shows a key's effect:
 * `focusin` (the focus moved) or `input` (the field's new text was handled by the app).
 */
export async function installRecorder(page: Page, effect: 'focusin' | 'input'): Promise<void> {
  // As text: the TypeScript loader would add helpers that the page lacks.
  await page.evaluate(`(() => {
    const effect = ${JSON.stringify(effect)};
    const rec = { keys: [], events: [] };
    window.__keyPaint = rec;
    if (PerformanceObserver.supportedEntryTypes?.includes('event')) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          rec.events.push({ name: e.name, start: e.startTime, duration: e.duration });
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    }
    // The task after the frame: that frame has been painted.
    const afterPaint = (done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(undefined);
      });
    // The key's own time stamp starts the clock (a keydown's, else the beforeinput's of text
    // inserted without one); its effect, after the app's own handlers of it, arms the frame
    // callback. The window's capture-phase listeners run before the app's.
    let open;
    const start = (e) => {
      if (e.type === 'beforeinput' && open) return; // the keydown's own editing
      const key = { t0: e.timeStamp, label: '' };
      open = key;
      rec.keys.push(key);
      const onEffect = () => {
        window.removeEventListener(effect, onEffect, false);
        if (open === key) open = undefined;
        key.label = effect === 'focusin'
          ? (document.activeElement?.getAttribute('aria-label') ?? '')
          : (document.activeElement?.value ?? '');
        afterPaint(() => (key.paint = performance.now() - key.t0));
      };
      window.addEventListener(effect, onEffect, false);
      setTimeout(() => {
        window.removeEventListener(effect, onEffect, false);
        if (open === key) open = undefined;
      }, ${EFFECT_WAIT_MS});
    };
    window.addEventListener('keydown', start, true);
    if (effect === 'input') window.addEventListener('beforeinput', start, true);
  })()`);
}

/** Empties the recorder between two series. */
export async function resetRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__keyPaint.keys = [];
    window.__keyPaint.events = [];
  });
}

/** The keys recorded so far, each with its longest Event Timing entry when one was over 16 ms. */
export async function recordedKeys(page: Page): Promise<KeyTiming[]> {
  const { keys, events } = await page.evaluate(() => window.__keyPaint);
  return keys.map((k, i) => {
    // An entry's startTime is its event's time stamp: the key's own, or of the editing it caused
    // (beforeinput, input) before the next key.
    const next = keys[i + 1]?.t0 ?? Infinity;
    const own = events.filter((e) => e.start > k.t0 - 1 && e.start < next - 1);
    const eventMs = own.length ? Math.max(...own.map((e) => e.duration)) : undefined;
    return { eventMs, paintMs: k.paint, label: k.label };
  });
}

const KEY_CODES: Record<string, number> = {
  ArrowDown: 40,
  ArrowUp: 38,
  ArrowLeft: 37,
  ArrowRight: 39,
  Enter: 13,
  Backspace: 8,
};

/** One press of a named key as the browser gets it from the keyboard: keyDown, then keyUp. */
export async function pressKey(cdp: CDPSession, key: keyof typeof KEY_CODES): Promise<void> {
  const code = KEY_CODES[key]!;
  const base = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown',
    ...base,
    ...(key === 'Enter' ? { text: '\r' } : {}),
  });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

export interface Figures {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
}

/** Median, p95 and max; values missing (under the threshold) count as `floor`. */
export function figures(samples: readonly (number | undefined)[], floor = 0): Figures {
  const sorted = samples.map((v) => v ?? floor).sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? NaN };
}

const ms = (v: number, floor: number) => (v <= floor ? `≤${floor}` : v.toFixed(1));

/** "median a ms  p95 b ms  max c ms", with values under Event Timing's threshold shown as ≤16. */
export function describe(samples: readonly (number | undefined)[], floor = 0): string {
  const f = figures(samples, floor);
  const under = samples.filter((v) => v === undefined).length;
  const tail = floor > 0 ? `  (${under}/${samples.length} under ${floor} ms)` : '';
  return `median ${ms(f.median, floor)} ms  p95 ${ms(f.p95, floor)} ms  max ${ms(f.max, floor)} ms${tail}`;
}

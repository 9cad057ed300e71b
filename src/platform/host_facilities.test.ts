import { describe, expect, it } from 'vitest';
import { settle } from './fake_clock.ts';
import { WebLifecycle } from './lifecycle.ts';
import { orientationLockFor, WebSystemUi } from './system_ui.ts';
import type { LifecycleState, Orientation } from './types.ts';
import { WebWakeLock } from './wake_lock.ts';

/** A document stand-in whose visibility the test sets. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    // The state is set before the event goes out because dispatchEvent runs listeners
    // synchronously, and they read visibilityState while handling it.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebWakeLock', () => {
  // Each request takes the next outcome from the queue. Only 'refuse' throws, so an empty queue
  // still grants; a surplus request therefore shows up as an extra sentinel instead of hiding as
  // an error.
  function lockApi(outcomes: Array<'grant' | 'refuse'>) {
    const sentinels: Array<{ released: boolean }> = [];
    return {
      sentinels,
      request: async () => {
        if (outcomes.shift() === 'refuse') throw new DOMException('denied', 'NotAllowedError');
        const sentinel = { released: false };
        sentinels.push(sentinel);
        return sentinel;
      },
    };
  }

  it('raises where the API does not exist (plain HTTP from a LAN address)', async () => {
    const lock = new WebWakeLock({ wakeLock: undefined, document: new FakeDocument() });
    await expect(lock.enable()).rejects.toThrow(/Wake Lock API not available/);
  });

  it('takes the lock again whenever the page comes back after the browser dropped it', async () => {
    const doc = new FakeDocument();
    const api = lockApi(['grant', 'grant']);
    await new WebWakeLock({ wakeLock: api, document: doc }).enable();
    doc.show('hidden');
    api.sentinels[0]!.released = true;
    doc.show('visible');
    // show() returns nothing to await, so settle() gives the lock request started by the event
    // time to finish before the count.
    await settle();
    expect(api.sentinels).toHaveLength(2);
    // The second sentinel is still unreleased here, so another visible event must not ask again:
    // the count stays at 2.
    doc.show('visible');
    await settle();
    expect(api.sentinels).toHaveLength(2);
  });

  it('reports a refusal, and still takes the lock when the page becomes visible later', async () => {
    const doc = new FakeDocument();
    const api = lockApi(['refuse', 'grant']);
    await expect(new WebWakeLock({ wakeLock: api, document: doc }).enable()).rejects.toThrow(
      'denied',
    );
    // The page was visible all along; what matters is the event. The refused request threw before
    // adding a sentinel, so a count of 1 is the later grant alone.
    doc.show('visible');
    await settle();
    expect(api.sentinels).toHaveLength(1);
  });
});

describe('WebLifecycle', () => {
  it('reports each change to background and foreground once, from visibility and page events', () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const heard: LifecycleState[] = [];
    // A bare EventTarget is enough behind the cast, since WebLifecycle only adds and removes
    // listeners on its window.
    const stop = new WebLifecycle({ document: doc, window: win as Window }).subscribe((s) =>
      heard.push(s),
    );
    doc.show('hidden');
    // Already paused by the hidden state, so this adds nothing. The pageshow that follows reports
    // 'resumed', which makes the next visible event a repeat too; the second hide gives the last
    // 'paused'.
    win.dispatchEvent(new Event('pagehide'));
    win.dispatchEvent(new Event('pageshow'));
    doc.show('visible');
    doc.show('hidden');
    stop();
    doc.show('visible');
    expect(heard).toEqual(['paused', 'resumed', 'paused']);
  });
});

describe('WebSystemUi', () => {
  // Both directions of one axis give the general lock, one direction gives its exact variant, and
  // a mix of axes or an empty list gives no lock at all.
  it.each<[readonly Orientation[], string | undefined]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['portraitUp', 'landscapeLeft'], undefined],
    [[], undefined],
  ])('allows %j as the lock %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });

  it('never raises when the browser refuses or lacks the APIs', async () => {
    const refusing = new WebSystemUi({
      orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
      document: {
        fullscreenElement: null,
        documentElement: { requestFullscreen: () => Promise.reject(new TypeError('no gesture')) },
      },
    });
    await expect(refusing.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    await expect(refusing.setFullscreen(true)).resolves.toBeUndefined();
    // Here the methods are absent rather than rejecting, which would surface as a TypeError on the
    // call itself instead of a rejected promise.
    const bare = new WebSystemUi({
      orientation: undefined,
      document: { fullscreenElement: null, documentElement: {} },
    });
    await expect(
      bare.setPreferredOrientations(['portraitUp', 'portraitDown']),
    ).resolves.toBeUndefined();
    await expect(bare.setFullscreen(true)).resolves.toBeUndefined();
  });

  it('locks and unlocks through the Screen Orientation API and leaves full screen only when in it', async () => {
    const calls: string[] = [];
    const doc = {
      fullscreenElement: null as Element | null,
      documentElement: { requestFullscreen: async () => void calls.push('enter') },
      exitFullscreen: async () => void calls.push('exit'),
    };
    const ui = new WebSystemUi({
      orientation: {
        lock: async (t) => void calls.push(`lock ${t}`),
        unlock: () => void calls.push('unlock'),
      },
      document: doc,
    });
    await ui.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    // An empty list maps to no lock, which must reach the API as 'unlock'.
    await ui.setPreferredOrientations([]);
    // fullscreenElement is still null, so no 'exit' is recorded for this call.
    await ui.setFullscreen(false);
    await ui.setFullscreen(true);
    doc.fullscreenElement = {} as Element;
    await ui.setFullscreen(true);
    await ui.setFullscreen(false);
    expect(calls).toEqual(['lock landscape', 'unlock', 'enter', 'exit']);
  });
});

import { useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../platform/testing/until.ts';
import { useAfterCommit } from './use_after_commit.ts';

// No act() here: the point is where the work lands against the browser's own frames.

/** A value the component draws, changed from outside React like a screen state. */
class Text {
  #value = 'first';
  readonly #listeners = new Set<() => void>();
  readonly subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  readonly get = () => this.#value;
  set(value: string): void {
    this.#value = value;
    for (const l of this.#listeners) l();
  }
}

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function mount(text: Text) {
  let afterCommit: ((run: () => void) => void) | undefined;
  function Probe() {
    const value = useSyncExternalStore(text.subscribe, text.get);
    const queue = useAfterCommit();
    const [first] = useState(() => queue);
    // The function a state is given once must keep working.
    afterCommit = first;
    return <p data-part="probe">{value}</p>;
  }
  const box = document.createElement('div');
  document.body.append(box);
  root = createRoot(box);
  root.render(<Probe />);
  await until(() => box.querySelector('[data-part="probe"]') !== null, { what: 'the first draw' });
  // Past the mount's own frame, so that the next one is a plain one.
  await nextFrame();
  const drawn = () => box.querySelector('[data-part="probe"]')!.textContent;
  return { afterCommit: afterCommit!, drawn };
}

describe('useAfterCommit', () => {
  it.each([
    ['with a change of the drawn value', 'second'],
    ['with nothing else to draw', undefined],
  ])('runs the work before the next frame, %s, and sees the change drawn', async (_n, next) => {
    const text = new Text();
    const { afterCommit, drawn } = await mount(text);
    const seen: Array<string | null> = [];
    let atFrame: Array<string | null> | undefined;
    // Asked for before the work is queued: a frame callback would run the work after this one.
    requestAnimationFrame(() => (atFrame = [...seen]));
    await Promise.resolve().then(() => {
      if (next !== undefined) text.set(next);
      afterCommit(() => seen.push(drawn()));
    });
    await until(() => atFrame !== undefined, { what: 'the next frame' });
    expect(atFrame).toEqual([next ?? 'first']);
  });

  it('runs work queued by earlier work at the commit after, each once', async () => {
    const text = new Text();
    const { afterCommit, drawn } = await mount(text);
    const seen: string[] = [];
    afterCommit(() => {
      seen.push(`a:${drawn()}`);
      text.set('third');
      afterCommit(() => seen.push(`b:${drawn()}`));
    });
    await until(() => seen.length >= 2, { what: 'both runs' });
    await nextFrame();
    await nextFrame();
    expect(seen).toEqual(['a:first', 'b:third']);
  });
});

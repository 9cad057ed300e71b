// Rendering and key presses for the browser tests of the focus system and its controls.

import { act, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { FakeClock } from '../../../platform/fake_clock.ts';
import { FocusManager } from '../focus_manager.ts';
import { FocusProvider } from '../focus_react.tsx';

const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
env.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Runs a step inside act(); in a test whose renders come from the browser itself, runs it
 * synchronously instead and lets pending work finish.
 */
export async function step(fn: () => void): Promise<void> {
  if (env.IS_REACT_ACT_ENVIRONMENT) {
    await act(async () => fn());
    return;
  }
  flushSync(fn);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * For a test whose renders come from the browser itself (a resize observer, a virtualizer's
 * scroll listener, a real click): those cannot run inside act(). Restored by cleanup().
 */
export function allowRendersOutsideAct(): void {
  env.IS_REACT_ACT_ENVIRONMENT = false;
}

export interface Rendered {
  readonly manager: FocusManager;
  readonly clock: FakeClock;
  readonly container: HTMLElement;
  rerender(ui: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

const mounted: Rendered[] = [];

/** Renders ui under a FocusProvider with a fresh manager on a fake clock. */
export async function renderWithFocus(ui: ReactNode): Promise<Rendered> {
  const clock = new FakeClock();
  const manager = new FocusManager({ clock });
  const container = document.createElement('div');
  container.style.cssText =
    'position:fixed;inset:0;background:#000;color:#fff;font:16px sans-serif';
  document.body.append(container);
  const root: Root = createRoot(container);
  const wrap = (node: ReactNode) => <FocusProvider manager={manager}>{node}</FocusProvider>;
  await step(() => root.render(wrap(ui)));
  const rendered: Rendered = {
    manager,
    clock,
    container,
    rerender: (next) => step(() => root.render(wrap(next))),
    unmount: async () => {
      await step(() => root.unmount());
      container.remove();
    },
  };
  mounted.push(rendered);
  return rendered;
}

/** Unmounts everything rendered by the test; call from afterEach. */
export async function cleanup(): Promise<void> {
  for (const r of mounted.splice(0)) await r.unmount();
  env.IS_REACT_ACT_ENVIRONMENT = true;
}

const KEY_CODES: Record<string, number> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Enter: 13,
  Escape: 27,
  Backspace: 8,
  Tab: 9,
};

/** Dispatches one keyboard event where a real one would land; returns it to inspect. */
export async function key(
  name: string,
  options: { type?: 'keydown' | 'keyup'; repeat?: boolean; shiftKey?: boolean } = {},
): Promise<KeyboardEvent> {
  const event = new KeyboardEvent(options.type ?? 'keydown', {
    key: name,
    keyCode: KEY_CODES[name] ?? 0,
    repeat: options.repeat ?? false,
    shiftKey: options.shiftKey ?? false,
    bubbles: true,
    cancelable: true,
  });
  const target = document.activeElement ?? document.body;
  await step(() => target.dispatchEvent(event));
  return event;
}

/** Presses a key several times, letting each render finish. */
export async function keys(name: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await key(name);
}

/** The test id of the element holding DOM focus. */
export function focusedId(): string | undefined {
  return (document.activeElement as HTMLElement | null)?.dataset.testid;
}

export function byId(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no element ${id}`);
  return el;
}

/** What `el` draws once its running transitions have ended: the look a state change leads to. */
export function settledStyle(el: Element): CSSStyleDeclaration {
  for (const a of el.getAnimations()) a.finish();
  return getComputedStyle(el);
}

import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FocusScope, useFocusable, type FocusHandle } from '../toolkit/focus/index.ts';
import { cleanup, key, renderWithFocus } from '../toolkit/focus/testing/render.tsx';
import {
  focusedKey,
  keyElement as keyEl,
  press,
  pressKeys,
  typeText,
  walkTo,
} from './keyboard/testing/keyboard_walk.ts';
import { renderTvFrame, setUpTvFrameTests, until } from './testing/tv_frame_harness.tsx';
import { TvKeyboardDialog, type TvKeyboardOptions } from './tv_keyboard_dialog.tsx';

setUpTvFrameTests();
// After hooks run last-registered first: the focus-only renders go before the frame, as before.
afterEach(cleanup);

type Dir = 'left' | 'right' | 'up' | 'down';
const ARROWS: Record<Dir, string> = {
  left: 'ArrowLeft',
  right: 'ArrowRight',
  up: 'ArrowUp',
  down: 'ArrowDown',
};

const OPTIONS: TvKeyboardOptions = {
  title: 'Usuario',
  initialText: '',
  obscure: false,
  showToggle: true,
};

/** A control of the screen under the dialog. */
function PageButton({ handle }: { handle: FocusHandle }) {
  const { ref } = useFocusable({ handle });
  return <div ref={ref} data-testid="page-button" style={{ width: 200, height: 60 }} />;
}

/** The keyboard in its own layer, centred like a dialog, over a screen with one control. */
async function openKeyboard(options: Partial<TvKeyboardOptions> = {}) {
  const onClose = vi.fn<(result: string | undefined) => void>();
  const r = await renderWithFocus(null);
  const pageHandle = r.manager.createFocusHandle('page');
  const ui = (dialog: boolean) => (
    <>
      <PageButton handle={pageHandle} />
      {dialog && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FocusScope>
            <TvKeyboardDialog {...OPTIONS} {...options} onClose={onClose} />
          </FocusScope>
        </div>
      )}
    </>
  );
  await r.rerender(ui(false));
  await act(async () => pageHandle.requestFocus());
  await r.rerender(ui(true));
  return { ...r, onClose };
}

const allKeys = () => [...document.querySelectorAll<HTMLElement>('[data-key]')];
const display = () => document.querySelector('[data-part="display"]')!.textContent;

// Expected arrow targets, computed from the rectangles by a plain rule, apart from the focus
// system's code: only keys wholly beyond the focused key's edge in the arrow's direction count.
// Keys that share some of its width (up/down) or height (left/right) win over the others: the
// nearest along the arrow, then the one whose span lies nearest to the focused key's centre
// line. When none shares any, the key with the smallest straight-line gap wins.
const round = (v: number) => Math.round(v * 100) / 100;

function along(from: DOMRect, to: DOMRect, dir: Dir): number {
  const d = {
    down: to.top - from.bottom,
    up: from.top - to.bottom,
    right: to.left - from.right,
    left: from.left - to.right,
  }[dir];
  return round(d);
}

function span(r: DOMRect, dir: Dir): [number, number] {
  return dir === 'up' || dir === 'down' ? [r.left, r.right] : [r.top, r.bottom];
}

function expectedTarget(from: DOMRect, others: [string, DOMRect][], dir: Dir): string | null {
  const beyond = others.filter(([, r]) => along(from, r, dir) >= -1);
  const [a0, a1] = span(from, dir);
  const mid = (a0 + a1) / 2;
  const shared = beyond.filter(([, r]) => {
    const [b0, b1] = span(r, dir);
    return Math.min(a1, b1) - Math.max(a0, b0) > 0;
  });
  const toMid = (r: DOMRect) => {
    const [b0, b1] = span(r, dir);
    return round(mid < b0 ? b0 - mid : mid > b1 ? mid - b1 : 0);
  };
  const gap = (r: DOMRect) =>
    Math.hypot(
      Math.max(0, r.left - from.right, from.left - r.right),
      Math.max(0, r.top - from.bottom, from.top - r.bottom),
    );
  const ranked = shared.length
    ? shared.sort(
        ([, p], [, q]) =>
          Math.max(0, along(from, p, dir)) - Math.max(0, along(from, q, dir)) ||
          toMid(p) - toMid(q),
      )
    : beyond.sort(([, p], [, q]) => gap(p) - gap(q));
  return ranked[0]?.[0] ?? null;
}

describe('opening', () => {
  it('shows the initial text, masked when asked, with no key focused; the first arrow enters from its side', async () => {
    await openKeyboard({ initialText: 'abc', obscure: true });
    expect(display()).toBe('•••');
    expect(document.activeElement?.closest('[data-part="tv-keyboard"]')).toBeNull();
    expect(focusedKey()).toBeUndefined();

    await press('ArrowUp');
    const rows = allKeys().map((k) => k.getBoundingClientRect().bottom);
    expect(keyEl(focusedKey()!).getBoundingClientRect().bottom).toBe(Math.max(...rows));
  });

  it('draws no show/mask key without the toggle, and the text stays masked', async () => {
    await openKeyboard({ initialText: 'abc', obscure: true, showToggle: false });
    expect(document.querySelector('[data-key="Mostrar"], [data-key="Ocultar"]')).toBeNull();
    expect(display()).toBe('•••');
  });
});

describe('arrow movement between keys', () => {
  it.each([
    [1280, 720, true],
    [960, 540, false],
    [1920, 1080, true],
  ])(
    'on %d × %d (toggle %s) every arrow from every key reaches the nearest key that way',
    async (width, height, showToggle) => {
      await page.viewport(width, height);
      await openKeyboard({ showToggle });
      const keys = allKeys();
      // "ABC" and "#+=" open the bottom row.
      expect(keys).toHaveLength(40 + (showToggle ? 8 : 7));
      // Every key is drawn whole, not cut by the dialog nor the screen.
      for (const k of keys) {
        const r = k.getBoundingClientRect();
        const [x0, y0] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
        for (const [x, y] of [
          [r.left + 2, y0],
          [r.right - 2, y0],
          [x0, r.top + 2],
          [x0, r.bottom - 2],
        ] as const) {
          expect(document.elementFromPoint(x, y)?.closest('[data-key]'), k.dataset.key).toBe(k);
        }
      }
      const rects = keys.map(
        (k) => [k.dataset.key!, k.getBoundingClientRect()] as [string, DOMRect],
      );
      const expected: Record<string, Record<Dir, string | null>> = {};
      const actual: Record<string, Record<Dir, string | null>> = {};
      for (const [label, rect] of rects) {
        const others = rects.filter(([l]) => l !== label);
        expected[label] = {} as Record<Dir, string | null>;
        actual[label] = {} as Record<Dir, string | null>;
        for (const dir of Object.keys(ARROWS) as Dir[]) {
          expected[label][dir] = expectedTarget(rect, others, dir);
          // DOM focus resets the focus system's memory of the last move.
          await act(async () => keyEl(label).focus());
          await press(ARROWS[dir]);
          const to = focusedKey()!;
          actual[label][dir] = to === label ? null : to;
        }
      }
      expect(actual).toEqual(expected);
      // The rule itself, on landmarks of the layout.
      expect(expected['1']).toMatchObject({ down: 'q', left: null });
      expect(expected['q']!.up).toBe('1');
      // The layer keys start the bottom row, under the left of the last key row.
      expect(['ABC', '#+=']).toContain(expected['z']!.down);
      expect(expected['ABC']).toMatchObject({ left: null, right: '#+=', up: 'z' });
      expect(expected['#+=']!.right).toBe('Espacio');
      expect(expected['Espacio']).toMatchObject({ right: 'Cancelar', down: null });
      expect(expected['Listo']).toMatchObject({ right: null, down: null });
      expect(expected['Limpiar']!.down).toBe('0');
      expect(expected['1']!.up).toBe(showToggle ? 'Ocultar' : 'Borrar');
    },
  );
});

describe('keys', () => {
  it('sizes the character keys from the screen width on every drawing', async () => {
    await page.viewport(960, 540);
    await openKeyboard();
    let r = keyEl('q').getBoundingClientRect();
    expect([round(r.width), r.height]).toEqual([77.52, 56]);
    // Sized from the logical screen: 800 wide is drawn unscaled and narrows the keys; 1920 wide
    // is the 960-wide logical screen again (drawn at 2× by the TV shell, not rendered here).
    await page.viewport(800, 450);
    await until(() => expect(keyEl('q').getBoundingClientRect().width).toBeLessThan(70));
    await page.viewport(1920, 1080);
    await until(() => expect(round(keyEl('q').getBoundingClientRect().width)).toBe(77.52));
    r = keyEl('Borrar').getBoundingClientRect();
    expect([r.width, r.height]).toEqual([130, 56]);
    expect(keyEl('Listo').getBoundingClientRect().width).toBe(160);
  });

  it('types, deletes, clears and shows by OK, and "Listo" yields the text', async () => {
    const { onClose } = await openKeyboard({ initialText: 'abc', obscure: true });
    await pressKeys('Borrar');
    expect(display()).toBe('••');
    await pressKeys('Mostrar');
    expect(display()).toBe('ab');
    expect(focusedKey()).toBe('Ocultar');
    await pressKeys('1', '@', 'Espacio', '.');
    expect(display()).toBe('ab1@ .');
    await pressKeys('Listo');
    expect(onClose).toHaveBeenCalledExactlyOnceWith('ab1@ .');
  });

  it('yields an empty text from "Listo" after "Limpiar", and nothing from "Cancelar"', async () => {
    const { onClose } = await openKeyboard({ initialText: 'abc' });
    await pressKeys('Limpiar', 'Borrar');
    expect(display()).toBe(' ');
    await pressKeys('Listo');
    expect(onClose).toHaveBeenLastCalledWith('');
    await pressKeys('Cancelar');
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });

  it('presses a key on a tap', async () => {
    const { onClose } = await openKeyboard();
    await act(() => userEvent.click(keyEl('w')));
    await act(() => userEvent.click(keyEl('2')));
    expect(display()).toBe('w2');
    await act(() => userEvent.click(keyEl('Listo')));
    expect(onClose).toHaveBeenCalledWith('w2');
  });
});

describe('capitals and symbols', () => {
  it('types "Pa55-Word!" on the keys through "ABC" and "#+=", each reading "abc" while active', async () => {
    const { onClose } = await openKeyboard({ obscure: true });
    const labels = () => [keyEl('ABC').textContent, keyEl('#+=').textContent];
    expect(labels()).toEqual(['ABC', '#+=']);
    await pressKeys('ABC');
    // The key keeps the focus while the rows change under it.
    expect(focusedKey()).toBe('ABC');
    expect(labels()).toEqual(['abc', '#+=']);
    expect(keyEl('Q').textContent).toBe('Q');
    await pressKeys('#+=');
    expect(labels()).toEqual(['ABC', 'abc']);
    expect(keyEl('\\').textContent).toBe('\\');
    await pressKeys('#+=', 'ABC');
    expect(labels()).toEqual(['ABC', '#+=']);
    expect(keyEl('q').textContent).toBe('q');

    await typeText('Pa55-Word!');
    await pressKeys('Mostrar');
    expect(display()).toBe('Pa55-Word!');
    await pressKeys('Listo');
    expect(onClose).toHaveBeenCalledExactlyOnceWith('Pa55-Word!');
  });
});

describe('a plugged-in keyboard', () => {
  it.each([
    // [what the keyboard types, with a key focused first, what "Listo" yields]
    ['Pa55-Word!{Enter}', false, 'Pa55-Word!'],
    ['~^|\\:;,\'"<>(){Enter}', false, '~^|\\:;,\'"<>()'],
    ['abc{Backspace}{Enter}', false, 'ab'],
    ['{Backspace}{Backspace}{Enter}', false, ''],
    ['a b{Enter}', false, 'a b'],
    // Enter after typing is "Listo", also while an on-screen key has the focus.
    ['xy{Enter}', true, 'xy'],
  ])('%s (a key focused: %s) yields %s', async (typed, walkFirst, expected) => {
    const { onClose } = await openKeyboard();
    if (walkFirst) await press('ArrowDown');
    await act(() => userEvent.keyboard(typed));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it("lets Enter press the focused key after an arrow, as the remote's OK does", async () => {
    const { onClose } = await openKeyboard();
    await act(() => userEvent.keyboard('x'));
    await walkTo('y');
    await act(() => userEvent.keyboard('{Enter}'));
    expect(display()).toBe('xy');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('open', () => {
  /** Opens the keyboard over a screen of the TV frame; the result lands in `result`. */
  async function openOverScreen() {
    const { navigator } = await renderTvFrame('host', () => <p>host</p>);
    const result: { value?: string | undefined; done: boolean } = { done: false };
    await act(async () => {
      void TvKeyboardDialog.open(navigator, { ...OPTIONS, initialText: 'abc' }).then((value) =>
        Object.assign(result, { value, done: true }),
      );
    });
    return { navigator, result };
  }

  it('stays open on a tap outside, and yields nothing on Back', async () => {
    const { navigator, result } = await openOverScreen();
    const barrier = document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')!;
    await act(() => userEvent.click(barrier, { position: { x: 5, y: 5 } }));
    expect(navigator.getSnapshot()).toHaveLength(2);
    await press('ArrowDown');
    await key('Escape');
    await until(() => expect(result.done).toBe(true));
    expect(result.value).toBeUndefined();
    expect(navigator.getSnapshot()).toHaveLength(1);
  });

  it('takes Backspace from a plugged-in keyboard as deleting, never as Back; Escape cancels', async () => {
    const { navigator, result } = await openOverScreen();
    await act(() => userEvent.keyboard('d{Backspace}{Backspace}{Backspace}'));
    expect(navigator.getSnapshot()).toHaveLength(2);
    expect(display()).toBe('a');
    await act(() => userEvent.keyboard('{Escape}'));
    await until(() => expect(result.done).toBe(true));
    expect(result.value).toBeUndefined();
  });

  it('yields the text on "Listo"', async () => {
    const { result } = await openOverScreen();
    await pressKeys('Borrar');
    await walkTo('Listo');
    // The host has no control to take focus back, so this press is not checked for focus.
    await key('Enter');
    await until(() => expect(result.done).toBe(true));
    expect(result.value).toBe('ab');
  });
});

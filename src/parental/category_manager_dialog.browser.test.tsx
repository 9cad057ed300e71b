/*
 * Opens the category manager in a browser page and works it by remote keys and by clicks.
 * `openManager` shows the dialog through the host's navigator and records what the manager
 * reports, while the small query helpers read focus, checked tiles and openness back from the DOM.
 * A test therefore toggles tiles, leaves or saves, and then compares the recorded sets with what
 * the screen showed. Closing is asynchronous, so the tests await the dialog's result or poll with
 * `until` before they look for the dialog.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LiveCategory } from '../common/iptv_api_service.ts';
import { byId, focusedId, key, keys } from '../toolkit/focus/testing/render.tsx';
import {
  renderDialogHost,
  resultOf,
  run,
  setUpTvFrameTests,
  until,
  type TvFrame,
} from '../shell/testing/tv_frame_harness.tsx';
import { CategoryManagerDialog } from './category_manager_dialog.tsx';

setUpTvFrameTests();

// As Chromium prints W12 (alpha 0x1F).
const W12 = 'rgba(255, 255, 255, 0.12)';

/**
 * Ids count from '1' in step with the titles, so `categories(4)` ends with id '4' titled
 * "Categoría 4" and a reported id can be read straight as a tile.
 */
const categories = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new LiveCategory({ id: String(i + 1), title: `Categoría ${i + 1}` }),
  );

/**
 * Returns the pending result inside an object on purpose: an async function that returned the
 * promise itself would not resolve until the dialog had closed, and the test could never press a
 * key.
 */
async function openManager(h: TvFrame, list: LiveCategory[], hidden: string[]) {
  const reports: string[][] = [];
  const callerSet = new Set(hidden);
  let result!: Promise<unknown>;
  await run(() => {
    result = h.navigator.showDialog(
      () => (
        <CategoryManagerDialog
          categories={list}
          hidden={callerSet}
          onChanged={async (set) => {
            // Copied to an array at the moment of the report, so a later change to the set cannot
            // alter the record. Answering true lets the manager close.
            reports.push([...set]);
            return true;
          }}
        />
      ),
      { barrierDismissible: true },
    );
  });
  return { result, reports, callerSet };
}

/**
 * The title goes into the selector unescaped, so it must not contain a double quote. The `!` hides
 * a missing tile, which then shows up as an error where the result is used.
 */
const tile = (title: string) =>
  document.querySelector<HTMLElement>(`[role="checkbox"][aria-label="${title}"]`)!;
const focusedTile = () =>
  (document.activeElement as HTMLElement | null)?.getAttribute('aria-label');
const isOpen = () => document.querySelector('[data-testid="category-manager"]') !== null;
/**
 * The query yields document order, so the titles come out in tile order and not in the order they
 * were toggled.
 */
const checkedTitles = () =>
  [...document.querySelectorAll('[role="checkbox"][aria-checked="true"]')].map((el) =>
    el.getAttribute('aria-label'),
  );

describe('category manager', () => {
  it('opens on the save button, marks and unmarks tiles with OK, and reports the new set once on save', async () => {
    const h = await renderDialogHost();
    // 'gone' matches no category: it has no tile to check, yet it has to survive the save.
    const { result, reports, callerSet } = await openManager(h, categories(4), ['gone', '2']);
    expect(focusedId()).toBe('save-parental');
    expect(checkedTitles()).toEqual(['Categoría 2']);

    // Up from the save button enters the list at its last tile. OK hides 4, two more steps up
    // reach 2, and OK shows 2 again.
    await key('ArrowUp');
    expect(focusedTile()).toBe('Categoría 4');
    await key('Enter');
    await keys('ArrowUp', 2);
    expect(focusedTile()).toBe('Categoría 2');
    await key('Enter');
    expect(checkedTitles()).toEqual(['Categoría 4']);
    // The toggles must not leak into the set the caller passed in, since the user may still leave
    // without saving.
    expect([...callerSet]).toEqual(['gone', '2']);

    // Three steps down: 2 to 3, 3 to 4, then out of the list to the button.
    await keys('ArrowDown', 3);
    expect(focusedId()).toBe('save-parental');
    await key('Enter');
    // A second OK straight after the first; the single entry expected in `reports` shows that it
    // saves nothing more.
    await key('Enter');
    expect(await resultOf(result)).toBeUndefined();
    expect(isOpen()).toBe(false);
    expect(reports).toEqual([['gone', '4']]);
  });

  it('keeps the arrows inside the list while it can scroll, then leaves it for the save button', async () => {
    const h = await renderDialogHost();
    await openManager(h, categories(30), []);
    const list = byId('category-list');
    // Guards the test itself: if 30 tiles fitted without scrolling, the checks below would prove
    // nothing about scrolling.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);

    await key('ArrowUp');
    const entered = document.activeElement!.getBoundingClientRect();
    const box = list.getBoundingClientRect();
    // Which tile is entered is left open; what matters is that it lies wholly inside the visible
    // part of the list. The 0.5 allows for fractional layout positions.
    expect(focusedTile()).toMatch(/^Categoría /);
    expect(entered.top).toBeGreaterThanOrEqual(box.top);
    expect(entered.bottom).toBeLessThanOrEqual(box.bottom + 0.5);

    // At most 29 steps separate any tile from the first, so 30 presses reach it from wherever the
    // list was entered, and the surplus ones must not move the focus out of the list.
    await keys('ArrowUp', 30);
    expect(focusedTile()).toBe('Categoría 1');
    expect(list.scrollTop).toBe(0);

    await keys('ArrowDown', 29);
    expect(focusedTile()).toBe('Categoría 30');
    const last = tile('Categoría 30').getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(list.getBoundingClientRect().bottom + 0.5);
    await key('ArrowDown');
    expect(focusedId()).toBe('save-parental');
  });

  it.each([
    { how: 'Back', leave: () => key('Escape') },
    {
      how: 'a tap outside',
      // Clicks near the barrier's top-left corner, because the default position is the middle of
      // the element, where the panel could be hit instead.
      leave: () =>
        act(() =>
          userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } }),
        ),
    },
  ])('$how closes it without reporting, whatever was toggled', async ({ leave }) => {
    const h = await renderDialogHost();
    const { result, reports } = await openManager(h, categories(3), ['1']);
    // Hides "Categoría 3", so the working set really differs from the caller's when the dialog is
    // left.
    await key('ArrowUp');
    await key('Enter');
    await leave();
    expect(await resultOf(result)).toBeUndefined();
    expect(isOpen()).toBe(false);
    expect(reports).toEqual([]);
  });

  it('with no categories shows an empty list and still saves the unchanged set', async () => {
    const h = await renderDialogHost();
    // Neither id has a tile here, so the save has to carry both through untouched.
    const { reports } = await openManager(h, [], ['7', '9']);
    expect(byId('category-list').children).toHaveLength(0);
    expect(focusedId()).toBe('save-parental');
    await key('Enter');
    expect(reports).toEqual([['7', '9']]);
    await until(() => expect(isOpen()).toBe(false));
  });

  it('works by touch, and draws hidden categories with a crossed eye, a lock and a bold red title', async () => {
    // A 16:9 screen is 960 × 540 logical pixels: the panel is 500 wide, and its 600 are capped to
    // the screen less 48. Measured in logical pixels (1280 wide draws them at 1.33×).
    await page.viewport(1280, 720);
    const h = await renderDialogHost();
    const { reports } = await openManager(h, categories(2), []);
    const manager = byId('category-manager');
    // 540 logical pixels less 48 leave 492, which is below the panel's full 600.
    expect([manager.offsetWidth, manager.offsetHeight]).toEqual([500, 492]);
    // At the same scale 1000 pixels are 750 logical ones; less 48 that is 702, so the panel may
    // now take its full 600.
    await page.viewport(1280, 1000);
    await until(() => expect(manager.offsetHeight).toBe(600));

    await act(() => userEvent.click(tile('Categoría 2')));
    const hidden = tile('Categoría 2');
    const shown = tile('Categoría 1');
    expect(hidden.getAttribute('aria-checked')).toBe('true');
    expect(hidden.querySelector('[data-part="lock"]')).not.toBeNull();
    expect(shown.querySelector('[data-part="lock"]')).toBeNull();
    const title = (el: HTMLElement) => getComputedStyle(el.querySelector('[data-part="title"]')!);
    expect([title(hidden).fontWeight, title(hidden).color]).toEqual(['700', 'rgb(255, 82, 82)']);
    expect([title(shown).fontWeight, title(shown).color]).toEqual(['400', 'rgb(255, 255, 255)']);
    // The tapped tile took the focus: W12 fill and a 1-wide accent rim, at once.
    const look = (el: HTMLElement) => getComputedStyle(el);
    expect(look(hidden).backgroundColor).toBe(W12);
    expect(look(hidden).boxShadow).toBe('rgb(255, 102, 0) 0px 0px 0px 1px inset');
    // With no transition the tile's colours can be read directly, whereas the save button fades
    // and has to be polled.
    expect(look(hidden).transitionDuration).toBe('0s');
    expect(look(shown).backgroundColor).toBe('rgba(0, 0, 0, 0)');

    const save = byId('save-parental');
    expect(save.offsetHeight).toBe(50);
    // It had the focus before the tap: its fill fades back to the accent.
    await until(() => expect(look(save).backgroundColor).toBe('rgb(255, 102, 0)'));
    await key('ArrowDown');
    expect(focusedId()).toBe('save-parental');
    await until(() => {
      expect(look(save).backgroundColor).toBe('rgb(0, 71, 188)');
      expect(look(save).boxShadow).toBe('rgb(255, 255, 255) 0px 0px 0px 2px inset');
    });
    await act(() => userEvent.click(save));
    expect(reports).toEqual([['2']]);
    await until(() => expect(isOpen()).toBe(false));
  });
});

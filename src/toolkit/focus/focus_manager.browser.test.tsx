/*
 * Mounts small React layouts in a real browser, sends them key, pointer and window events, and
 * checks where focus ends up. Boxes have fixed pixel positions, so the expected target of an arrow
 * follows from the coordinates in each test. Requests, registrations and removals meet in the
 * manager's settle step, which runs in a microtask after a commit or directly on a request or key.
 * Tests that need a handle render null first, because the handle comes from the manager that the
 * render returns. Cleanup after each test keeps one layout's controls and listeners out of the
 * next.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { act, useRef, type CSSProperties, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { until } from '../../platform/testing/until.ts';
import type { FocusHandle } from './focus_handle.ts';
import {
  FocusGroup,
  FocusScope,
  FocusScrollList,
  useFocusable,
  useHoldAction,
  useKeyBindings,
} from './focus_react.tsx';
import { HOLD_DELAY_MS } from './hold_gesture.ts';
import {
  allowRendersOutsideAct,
  byId,
  cleanup,
  focusedId,
  key,
  keys,
  renderWithFocus,
  step,
} from './testing/render.tsx';
import { HOME_GROUPS, homeLayout } from './testing/layouts.ts';

interface BoxProps {
  id: string;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  handle?: FocusHandle;
  onActivate?: () => void;
  disabled?: boolean;
  hidden?: boolean;
  order?: number;
  absolute?: boolean;
  chosen?: boolean;
}

/**
 * Whatever is not placement goes on to useFocusable through the rest object, so a new focus option
 * needs adding to BoxProps alone. A hidden box stays mounted with display none: it remains
 * registered but has no area, which is how the manager tells that it cannot take focus.
 */
function Box({ id, x = 0, y = 0, w = 100, h = 40, absolute = true, hidden, ...options }: BoxProps) {
  const { ref, focused } = useFocusable(options);
  const place: CSSProperties = absolute ? { position: 'absolute', left: x, top: y } : {};
  return (
    <div
      ref={ref}
      data-testid={id}
      data-focused={focused ? 'yes' : 'no'}
      style={{ ...place, width: w, height: h, flex: 'none', display: hidden ? 'none' : 'block' }}
    />
  );
}

/**
 * The manager writes this same attribute itself, empty on gaining focus and removed on losing it.
 * Reading yes or no therefore shows that React has also rendered the new state, which focusedId
 * alone would not prove.
 */
const focusFlag = (id: string) => byId(id).dataset.focused;

// Arrow movement measures what is visible on screen, so a smaller viewport could clip boxes placed
// far right or low and change the targets the tests expect.
beforeAll(async () => {
  await page.viewport(1280, 720);
});

afterEach(cleanup);

describe('focus requests', () => {
  it('takes effect when the requested control appears, and until then nothing has focus', async () => {
    const r = await renderWithFocus(<Box id="other" />);
    const late = r.manager.createFocusHandle('late');
    // No control is registered for this handle yet, so settling leaves the request in the map.
    // Nothing was focused before either, so there is no remembered place to restore and the other
    // box is not picked instead.
    await step(() => late.requestFocus());
    expect(focusedId()).toBe(undefined);
    expect(focusFlag('other')).toBe('no');

    await r.rerender(
      <>
        <Box id="other" />
        <Box id="late" y={100} handle={late} />
      </>,
    );
    expect(focusedId()).toBe('late');
    expect(focusFlag('late')).toBe('yes');
    expect(late.hasFocus).toBe(true);
  });

  it('gives focus to the latest of the requests waiting when their controls appear together', async () => {
    const r = await renderWithFocus(null);
    const a = r.manager.createFocusHandle('a');
    const b = r.manager.createFocusHandle('b');
    // Requests are numbered as they come: b gets 1 and a gets 2. Both controls register in one
    // commit, so a single settle compares the numbers and a wins, although b is rendered last.
    await step(() => b.requestFocus());
    await step(() => a.requestFocus());
    await r.rerender(
      <>
        <Box id="a" handle={a} />
        <Box id="b" y={100} handle={b} />
      </>,
    );
    expect(focusedId()).toBe('a');
  });

  it('keeps a waiting request when another control is focused meanwhile, and drops it on dispose', async () => {
    const r = await renderWithFocus(null);
    const fav = r.manager.createFocusHandle('favFirst');
    const ch = r.manager.createFocusHandle('chFirst');
    const gone = r.manager.createFocusHandle('gone');
    await step(() => fav.requestFocus());
    await step(() => gone.requestFocus());
    // Disposing must remove the waiting request. Otherwise the box mounted with this handle
    // further down would pull focus away from ch.
    gone.dispose();
    await r.rerender(<Box id="ch" handle={ch} />);
    await step(() => ch.requestFocus());
    expect(focusedId()).toBe('ch');

    await r.rerender(
      <>
        <Box id="ch" handle={ch} />
        <Box id="gone" y={200} handle={gone} />
      </>,
    );
    expect(focusedId()).toBe('ch');
    // The older request still wins here. Sequence numbers are compared only between requests that
    // are still waiting, and the one for ch was used up when it got focus.
    await r.rerender(
      <>
        <Box id="ch" handle={ch} />
        <Box id="fav" y={100} handle={fav} />
      </>,
    );
    expect(focusedId()).toBe('fav');
    expect(focusFlag('ch')).toBe('no');
  });
});

describe('arrow keys', () => {
  const row = (
    <>
      <Box id="a" x={0} y={0} />
      <Box id="b" x={120} y={0} />
      <Box id="c" x={240} y={0} />
      <Box id="under" x={130} y={100} />
    </>
  );

  it('enter from the side the first arrow comes from, then move real DOM focus to the nearest control', async () => {
    await renderWithFocus(row);
    // With nothing focused there is no starting rectangle. The key enters from the left edge
    // instead, so the leftmost box gets focus rather than the one after it.
    const first = await key('ArrowRight');
    expect(focusedId()).toBe('a');
    expect(first.defaultPrevented).toBe(true);
    await key('ArrowRight');
    expect(focusedId()).toBe('b');
    expect(focusFlag('a')).toBe('no');
    expect(focusFlag('b')).toBe('yes');
    await key('ArrowDown');
    expect(focusedId()).toBe('under');
    // Up goes back where Down came from.
    await key('ArrowUp');
    expect(focusedId()).toBe('b');
    // No control further right: focus stays.
    await keys('ArrowRight', 3);
    // The first of the three presses goes from b to c. The other two find no target, and the
    // manager then leaves focus and its record of the last move untouched.
    expect(focusedId()).toBe('c');
  });

  it('leaves Back alone for the navigation stack', async () => {
    const r = await renderWithFocus(row);
    await key('ArrowDown');
    // The manager returns on Back before it reaches preventDefault, so a later listener can still
    // tell that the key is unhandled.
    for (const name of ['Escape', 'Backspace']) {
      const e = await key(name);
      expect(e.defaultPrevented).toBe(false);
    }
    expect(focusedId()).toBe('a');
    expect(r.manager.focusedElement).toBe(byId('a'));
  });

  it('never moves to disabled or hidden controls; a disabled focused control keeps focus but OK does nothing', async () => {
    const onActivate = vi.fn();
    const layout = (disabled: boolean) => (
      <>
        <Box id="a" x={0} onActivate={onActivate} disabled={disabled} />
        <Box id="off" x={120} disabled />
        <Box id="hidden" x={240} hidden />
        <Box id="far" x={360} />
      </>
    );
    const r = await renderWithFocus(layout(false));
    await key('ArrowRight');
    await key('ArrowRight');
    expect(focusedId()).toBe('far');
    await key('ArrowLeft');
    expect(focusedId()).toBe('a');
    // Settling drops focus from a control that is unregistered, hidden or under a modal layer, but
    // not from a disabled one. The disabled flag is checked separately when OK tries to activate
    // it.
    await r.rerender(layout(true));
    await key('Enter');
    expect(onActivate).not.toHaveBeenCalled();
    expect(focusedId()).toBe('a');
  });
});

/**
 * Items sit in normal flow, 50 px each, so item n starts at 50 × n inside its list. Scroll
 * positions in the tests are worked out from that.
 */
function Items({ count, first }: { count: number; first?: FocusHandle }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          id={`item${i}`}
          absolute={false}
          w={200}
          h={50}
          handle={i === 0 ? first : undefined}
        />
      ))}
    </>
  );
}

describe('scrolling lists', () => {
  // The box named below starts 20 px under the 200 px list. A purely geometric move from the last
  // visible item would reach it while items remain further down.
  function listLayout(children: ReactNode) {
    return (
      <>
        <FocusScrollList
          data-testid="list"
          style={{ position: 'absolute', left: 0, top: 0, width: 200, height: 200 }}
        >
          {children}
        </FocusScrollList>
        <Box id="below" x={0} y={220} w={200} />
      </>
    );
  }

  it('keeps Down inside a list that can still scroll, scrolls the item into view, and leaves at the end', async () => {
    const r = await renderWithFocus(null);
    const first = r.manager.createFocusHandle('first');
    await r.rerender(listLayout(<Items count={8} first={first} />));
    await step(() => first.requestFocus());
    const list = byId('list');
    await keys('ArrowDown', 4);
    // Item 4 lay below the visible part, where a move across the screen would pick "below".
    expect(focusedId()).toBe('item4');
    const listRect = list.getBoundingClientRect();
    const itemRect = byId('item4').getBoundingClientRect();
    // Item 4 spans 200 to 250 in a list 200 px tall, so 50 is the smallest scroll that shows all
    // of it.
    expect(list.scrollTop).toBe(50);
    expect(itemRect.bottom).toBeLessThanOrEqual(listRect.bottom + 0.5);

    await keys('ArrowDown', 3);
    expect(focusedId()).toBe('item7');
    // Eight items make 400 px of content, so 200 is the furthest the list scrolls. With no
    // scrolling left downwards, the next Down is an ordinary move across the screen and can leave
    // the list.
    expect(list.scrollTop).toBe(200);
    await key('ArrowDown');
    expect(focusedId()).toBe('below');

    await key('ArrowUp');
    // Going Up from below reverses the last move, so the manager prefers the control that move
    // started from.
    expect(focusedId()).toBe('item7');
    await keys('ArrowUp', 7);
    expect(focusedId()).toBe('item0');
    expect(list.scrollTop).toBe(0);
  });

  // The list occupies 250 to 350 inside a shell that clips at 300. A browser can scroll an
  // overflow hidden element when it focuses something inside, which is why the manager focuses
  // with preventScroll and then reveals the control in scrolling lists itself.
  it('scrolls only scrolling lists into view, never a container that merely clips', async () => {
    const r = await renderWithFocus(null);
    const last = r.manager.createFocusHandle('last');
    await r.rerender(
      <div
        data-testid="shell"
        style={{ position: 'absolute', width: 400, height: 300, overflow: 'hidden' }}
      >
        <div style={{ height: 250 }} />
        <FocusScrollList data-testid="list" style={{ height: 100 }}>
          {Array.from({ length: 6 }, (_, i) => (
            <Box
              key={i}
              id={`item${i}`}
              absolute={false}
              w={200}
              h={50}
              handle={i === 5 ? last : undefined}
            />
          ))}
        </FocusScrollList>
        <div style={{ height: 1000 }} />
      </div>,
    );
    await step(() => last.requestFocus());
    expect(focusedId()).toBe('item5');
    // Item 5 spans 250 to 300 in a list 100 px tall, so its bottom edge needs a scroll of 200. It
    // then lies at 300 to 350 in the shell, beyond the clipped edge, and the shell still must not
    // move.
    expect(byId('list').scrollTop).toBe(200);
    expect(byId('shell').scrollTop).toBe(0);
  });

  it('scrolls a virtualized list a step and waits for the next item to be drawn', async () => {
    // Without overscan, rows outside the view are not in the DOM. The next row can become a focus
    // candidate only after the list has scrolled and React has drawn it.
    function VirtualList({ count }: { count: number }) {
      const scroller = useRef<HTMLDivElement | null>(null);
      const v = useVirtualizer({
        count,
        getScrollElement: () => scroller.current,
        estimateSize: () => 50,
        overscan: 0,
        initialRect: { width: 200, height: 200 },
      });
      return (
        <FocusScrollList
          ref={scroller}
          data-testid="list"
          style={{ position: 'absolute', left: 0, top: 0, width: 200, height: 200 }}
        >
          <div style={{ height: v.getTotalSize(), position: 'relative' }}>
            {v.getVirtualItems().map((item) => (
              <div key={item.key} style={{ position: 'absolute', top: item.start, left: 0 }}>
                <Box id={`row${item.index}`} absolute={false} w={200} h={50} />
              </div>
            ))}
          </div>
        </FocusScrollList>
      );
    }
    // The virtualizer renders again in response to scrolling, at moments that no act call
    // surrounds.
    allowRendersOutsideAct();
    await renderWithFocus(
      <>
        <VirtualList count={1000} />
        <Box id="below" x={0} y={220} w={200} />
      </>,
    );
    expect(document.querySelector('[data-testid="row5"]')).toBe(null);
    await key('ArrowDown');
    expect(focusedId()).toBe('row0');
    for (let i = 1; i <= 8; i++) {
      await key('ArrowDown');
      // Focus may arrive after the key event has finished, once the new row has registered, so the
      // check polls. Waiting for each row also keeps this loop apart from the burst of presses
      // tested below it.
      await until(() => expect(focusedId()).toBe(`row${i}`));
    }
    // Row 8 starts at 400, so any scroll under 200 would leave it wholly below the 200 px view.
    // The bound is a minimum, since showing the full row takes 250.
    expect(byId('list').scrollTop).toBeGreaterThanOrEqual(8 * 50 - 200);

    // Presses that come while the list still draws its next row each count for a step.
    for (let i = 0; i < 4; i++) await key('ArrowDown');
    await until(() => expect(focusedId()).toBe('row12'));
    // Another key ends the wait: the Down pressed before it is not taken afterwards.
    await key('ArrowDown');
    await key('ArrowUp');
    expect(focusedId()).toBe('row11');
    // Gives a row drawn late enough time to register. If the cancelled Down were still waiting,
    // focus would jump in this interval.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(focusedId()).toBe('row11');
  });
});

describe('scopes', () => {
  function Screen({ dialog, withB = true }: { dialog: boolean; withB?: boolean }) {
    return (
      <>
        <Box id="a" x={0} y={0} />
        {withB && <Box id="b" x={0} y={60} />}
        {dialog && (
          <FocusScope>
            <Box id="x" x={400} y={300} />
            <Box id="y" x={520} y={300} />
          </FocusScope>
        )}
      </>
    );
  }

  it('confines focus to a modal dialog and returns it to the page control when the dialog closes', async () => {
    const onPage = vi.fn();
    function PageBindings() {
      // The comma expression records the call and returns true. If the binding were consulted at
      // all, it would both be counted and swallow the key.
      useKeyBindings({ up: () => (onPage(), true) });
      return null;
    }
    const r = await renderWithFocus(<Screen dialog={false} />);
    await keys('ArrowDown', 2);
    expect(focusedId()).toBe('b');

    await r.rerender(
      <>
        <PageBindings />
        <Screen dialog />
      </>,
    );
    // The dialog opens with no control focused, and the page control no longer shows focus.
    expect(focusFlag('b')).toBe('no');
    expect(focusedId()).toBe(undefined);
    // The dialog starts without focus, so Left enters from the right edge: y at 520 comes before x
    // at 400.
    await key('ArrowLeft');
    expect(focusedId()).toBe('y');
    // The mix includes directions with no target inside the dialog, where a leak to the page boxes
    // at the upper left would show.
    for (const name of ['ArrowLeft', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowUp']) {
      await key(name);
      expect(['x', 'y']).toContain(focusedId());
    }
    expect(onPage).not.toHaveBeenCalled();

    // Dropping the sibling PageBindings makes React mount Screen afresh, so b is a new control
    // here. Focus finds it by the rectangle remembered for the page layer, not by the old
    // registration.
    await r.rerender(<Screen dialog={false} />);
    expect(focusedId()).toBe('b');
    expect(focusFlag('b')).toBe('yes');
  });

  it('returns to the nearest page control when the remembered one went away under the dialog', async () => {
    const r = await renderWithFocus(<Screen dialog={false} />);
    await keys('ArrowDown', 2);
    await r.rerender(<Screen dialog />);
    await key('ArrowRight');
    // Removing b while the dialog has focus must not disturb the dialog. The page layer keeps the
    // rectangle b had, and on closing that rectangle is what makes a the nearest choice.
    await r.rerender(<Screen dialog withB={false} />);
    expect(['x', 'y']).toContain(focusedId());
    await r.rerender(<Screen dialog={false} withB={false} />);
    expect(focusedId()).toBe('a');
  });

  it('lets a non-modal layer share movement and key bindings with the layer below', async () => {
    const onLeft = vi.fn(() => true);
    function Page() {
      // A non-modal layer does not end the walk down the stack, so this binding of the page layer
      // is consulted even while the panel holds focus. Because it returns true, Left does not go
      // back to a.
      useKeyBindings({ left: onLeft });
      return (
        <>
          <Box id="a" x={0} y={0} />
          <FocusScope modal={false}>
            <Box id="panel" x={200} y={0} />
          </FocusScope>
        </>
      );
    }
    await renderWithFocus(<Page />);
    await keys('ArrowRight', 2);
    expect(focusedId()).toBe('panel');
    await key('ArrowLeft');
    expect(onLeft).toHaveBeenCalledTimes(1);
    expect(focusedId()).toBe('panel');
  });

  it('keeps a pointer press on the page beneath from taking focus out of the dialog', async () => {
    allowRendersOutsideAct();
    const r = await renderWithFocus(<Screen dialog={false} />);
    await userEvent.click(byId('b'));
    expect(focusedId()).toBe('b');
    await r.rerender(<Screen dialog />);
    await key('ArrowRight');
    expect(focusedId()).toBe('x');
    // The browser does give a DOM focus on the press. The manager's focusin handler sees that its
    // layer is inactive and focuses x again.
    await userEvent.click(byId('a'));
    expect(focusedId()).toBe('x');
    await userEvent.click(byId('y'));
    expect(focusedId()).toBe('y');
  });
});

describe('focus recovery', () => {
  function Column({ show }: { show: readonly string[] }) {
    // Once c at 100 to 140 is gone, b ends 10 px above its place and d starts 30 px below it, so b
    // is nearest.
    const places: Record<string, number> = { a: 0, b: 50, c: 100, d: 170 };
    return (
      <>
        {show.map((id) => (
          <Box key={id} id={id} x={0} y={places[id] ?? 300} />
        ))}
        <Box id="far" x={600} y={100} />
      </>
    );
  }

  it('moves focus to the nearest remaining control when the focused one is removed', async () => {
    const r = await renderWithFocus(<Column show={['a', 'b', 'c', 'd']} />);
    await keys('ArrowDown', 3);
    expect(focusedId()).toBe('c');
    await r.rerender(<Column show={['a', 'b', 'd']} />);
    expect(focusedId()).toBe('b');
    expect(focusFlag('b')).toBe('yes');
    await key('ArrowDown');
    expect(focusedId()).toBe('d');
  });

  it('moves focus on when the focused control is hidden', async () => {
    function Hiding({ hide }: { hide: boolean }) {
      return (
        <>
          <Box id="a" x={0} y={0} />
          <Box id="b" x={0} y={60} hidden={hide} />
          <Box id="far" x={600} y={300} />
        </>
      );
    }
    const r = await renderWithFocus(<Hiding hide={false} />);
    await keys('ArrowDown', 2);
    // Hiding changes only the box's size, which a ResizeObserver reports later and outside act.
    // The result is therefore polled. The nearest control is judged from the place b had when last
    // measured, not from its empty box.
    allowRendersOutsideAct();
    await r.rerender(<Hiding hide />);
    await until(() => expect(focusedId()).toBe('a'));
  });

  it('gives focus to the new controls that replace a whole list', async () => {
    function Reloading({ version }: { version: number | undefined }) {
      // The version is part of each key, so a reload gives new elements and registrations instead
      // of reusing the old ones.
      return version === undefined ? (
        <div>…</div>
      ) : (
        <>
          <Box key={`${version}-0`} id={`v${version}-0`} x={0} y={0} />
          <Box key={`${version}-1`} id={`v${version}-1`} x={0} y={60} />
        </>
      );
    }
    const r = await renderWithFocus(<Reloading version={1} />);
    await keys('ArrowDown', 2);
    await r.rerender(<Reloading version={undefined} />);
    expect(focusedId()).toBe(undefined);
    await r.rerender(<Reloading version={2} />);
    // With the list gone, the layer still remembers the rectangle at y 60. Both new boxes register
    // before the microtask settles, so the second one, lying exactly there, wins over the first.
    expect(focusedId()).toBe('v2-1');
  });
});

describe('OK', () => {
  it('activates the focused control once per press: on keydown, not on release nor on repeats', async () => {
    const onActivate = vi.fn();
    await renderWithFocus(<Box id="a" onActivate={onActivate} />);
    // OK with nothing focused must neither activate nor enter the layout, unlike an arrow.
    await key('Enter');
    expect(onActivate).not.toHaveBeenCalled();
    await key('ArrowDown');
    const down = await key('Enter');
    expect(down.defaultPrevented).toBe(true);
    expect(onActivate).toHaveBeenCalledTimes(1);
    await key('Enter', { repeat: true });
    await key('Enter', { repeat: true });
    await key('Enter', { type: 'keyup' });
    expect(onActivate).toHaveBeenCalledTimes(1);
    // Sends a full press, keydown and keyup together, which must count once: the total goes from 1
    // to 2.
    await userEvent.keyboard('{Enter}');
    expect(onActivate).toHaveBeenCalledTimes(2);
  });
});

describe('key bindings', () => {
  it('win over focus movement; one that declines lets the key move focus', async () => {
    const seen: string[] = [];
    function Bound({ claim }: { claim: boolean }) {
      useKeyBindings({
        down: (e) => {
          seen.push(e.repeat ? 'down-repeat' : 'down');
          return claim;
        },
      });
      return (
        <>
          <Box id="a" x={0} y={0} />
          <Box id="b" x={0} y={60} />
        </>
      );
    }
    const r = await renderWithFocus(<Bound claim />);
    // Up enters from the bottom edge, hence b first. The binding covers down alone, so these moves
    // leave no entry in the list of seen keys.
    await key('ArrowUp');
    expect(focusedId()).toBe('b');
    await key('ArrowUp');
    const claimed = await key('ArrowDown', { repeat: true });
    expect(claimed.defaultPrevented).toBe(true);
    expect(focusedId()).toBe('a');
    await r.rerender(<Bound claim={false} />);
    await key('ArrowDown');
    expect(focusedId()).toBe('b');
    expect(seen).toEqual(['down-repeat', 'down']);
  });
});

describe('sequential order', () => {
  // Numbers rank siblings inside the unnumbered outer group, so the header outside it still comes
  // first. Groups then follow as 10, 20, 40, and inside the last one 41 precedes 42 although that
  // box lies further right.
  it('walks numbered groups by number with Tab, backwards with Shift+Tab, wrapping at the ends', async () => {
    await renderWithFocus(
      <>
        <Box id="header" x={900} y={0} />
        <FocusGroup>
          <FocusGroup order={20}>
            <Box id="cat0" x={0} y={100} />
            <Box id="cat1" x={0} y={160} />
          </FocusGroup>
          <FocusGroup order={10}>
            <Box id="fav0" x={300} y={300} />
          </FocusGroup>
          <FocusGroup order={40}>
            <Box id="full" x={700} y={100} order={42} />
            <Box id="favBtn" x={800} y={100} order={41} />
          </FocusGroup>
        </FocusGroup>
      </>,
    );
    const visited: (string | undefined)[] = [];
    for (let i = 0; i < 7; i++) {
      const e = await key('Tab');
      expect(e.defaultPrevented).toBe(true);
      visited.push(focusedId());
    }
    expect(visited).toEqual(['header', 'fav0', 'cat0', 'cat1', 'favBtn', 'full', 'header']);
    // Six controls are in the order and the header is at index 0. Stepping back gives (0 - 1 + 6)
    // % 6 = 5, the last one.
    await key('Tab', { shiftKey: true });
    expect(focusedId()).toBe('full');
  });
});

describe('hold action', () => {
  // OK and the pointer both go through the same hold object. That is what lets a completed hold
  // suppress an OK that follows it; passing onActivate straight to useFocusable would bypass this.
  function HoldTile({ onActivate, onHold }: { onActivate: () => void; onHold: () => void }) {
    const hold = useHoldAction({ onActivate, onHold });
    const { ref } = useFocusable({ onActivate: hold.activate });
    return (
      <div
        ref={ref}
        data-testid="tile"
        style={{ width: 100, height: 60 }}
        {...hold.pointerHandlers}
      />
    );
  }

  const pointer = (type: 'pointerdown' | 'pointerup' | 'pointercancel') =>
    act(async () => {
      byId('tile').dispatchEvent(
        new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1 }),
      );
    });

  it('holds at 650 ms exactly once, runs nothing on an earlier release, and blocks OK until the next press', async () => {
    const onTap = vi.fn();
    const onHold = vi.fn();
    const r = await renderWithFocus(<HoldTile onActivate={onTap} onHold={onHold} />);
    await key('ArrowDown');

    await pointer('pointerdown');
    // One millisecond short of the delay. The long advance after the release would expose a timer
    // that the release had left running.
    await r.clock.advance(HOLD_DELAY_MS - 1);
    await pointer('pointerup');
    await r.clock.advance(5_000);
    expect(onHold).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();

    await pointer('pointerdown');
    await r.clock.advance(HOLD_DELAY_MS);
    await r.clock.advance(3_000);
    await pointer('pointerup');
    expect(onHold).toHaveBeenCalledTimes(1);
    // This OK follows a completed hold with no new press between, so it is swallowed.
    await key('Enter');
    expect(onTap).not.toHaveBeenCalled();

    // A new press lifts the block even though it ends in a cancel, so the next OK activates
    // normally.
    await pointer('pointerdown');
    await pointer('pointercancel');
    await key('Enter');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('stops the hold timer when the tile goes away', async () => {
    const onHold = vi.fn();
    const r = await renderWithFocus(<HoldTile onActivate={() => {}} onHold={onHold} />);
    await pointer('pointerdown');
    await r.rerender(null);
    await r.clock.advance(HOLD_DELAY_MS * 2);
    expect(onHold).not.toHaveBeenCalled();
    // Checking the pending count shows that the timer was cancelled, not merely that its callback
    // did nothing.
    expect(r.clock.pending).toBe(0);
  });
});

describe('exits declared on groups', () => {
  /** The home's layout with its groups; `chosen` marks the selected tiles. */
  function Home({ chosen = [], without = [] }: { chosen?: string[]; without?: string[] }) {
    const layout = homeLayout().filter((c) => !without.includes(c.id));
    // Prefixes must not overlap: a control matching two groups would be drawn once in each, under
    // the same id.
    const ungrouped = layout.filter((c) => !HOME_GROUPS.some((g) => c.id.startsWith(g.prefix)));
    const boxOf = (c: (typeof layout)[number]) => (
      <Box
        key={c.id}
        id={c.id}
        x={c.rect.left}
        y={c.rect.top}
        w={c.rect.right - c.rect.left}
        h={c.rect.bottom - c.rect.top}
        chosen={chosen.includes(c.id)}
      />
    );
    return (
      <>
        {ungrouped.map(boxOf)}
        {HOME_GROUPS.map((g) => (
          <FocusGroup key={g.name} name={g.name} exits={g.exits}>
            {layout.filter((c) => c.id.startsWith(g.prefix)).map(boxOf)}
          </FocusGroup>
        ))}
      </>
    );
  }

  // Real DOM focus reaches the manager through focusin, which also forgets the last move. Without
  // that, an arrow opposite to the previous one would prefer the control it came from and blur
  // what the exit decides.
  async function from(id: string) {
    await act(async () => byId(id).focus());
  }

  it.each<[string, string, string, string]>([
    // [from, arrow, with cat1 and chan1 chosen, by the geometry alone (nothing chosen)]
    ['chan3', 'ArrowLeft', 'cat1', 'cat3'],
    ['playerFav', 'ArrowLeft', 'chan1', 'chan4'],
    ['chan4', 'ArrowRight', 'playerFav', 'playerFav'],
    ['chan0', 'ArrowRight', 'playerFav', 'playerFav'],
    // Inside a group, and where no exit is declared, the geometry decides.
    ['chan3', 'ArrowDown', 'chan4', 'chan4'],
    ['playerFav', 'ArrowRight', 'playerFull', 'playerFull'],
    ['fav0', 'ArrowDown', 'cat0', 'cat0'],
    ['cat0', 'ArrowUp', 'fav2', 'fav2'],
  ])('%s %s → %s (%s without a choice)', async (start, arrow, chosenTarget, plainTarget) => {
    const r = await renderWithFocus(<Home chosen={['cat1', 'chan1']} />);
    await from(start);
    await key(arrow);
    expect(focusedId()).toBe(chosenTarget);
    // Only the chosen flags change, so the second half of each case runs on the same registered
    // boxes.
    await r.rerender(<Home />);
    await from(start);
    await key(arrow);
    // With no choice, an exit entering at the choice leaves the move to the geometry.
    expect(focusedId()).toBe(plainTarget);
  });

  it('enters a list at the control focused last in it, else at its first', async () => {
    await renderWithFocus(<Home />);
    await from('cat3');
    await key('ArrowRight');
    // No channel has had focus yet, so the group has nothing remembered and is entered at its
    // first control.
    expect(focusedId()).toBe('chan0');
    await keys('ArrowDown', 2);
    expect(focusedId()).toBe('chan2');
    // Leaving the list does not clear its memory. Every focus is recorded on the control's group
    // and its parents, so the channel group still holds chan2 after the two moves among the
    // categories.
    await key('ArrowLeft');
    await key('ArrowDown');
    expect(focusedId()).toBe('cat3');
    // Not chan3 beside it: the channel focused last.
    await key('ArrowRight');
    expect(focusedId()).toBe('chan2');
  });

  it('falls back to the geometry when the group an exit names has nothing to focus', async () => {
    // The exit's group has no members that can take focus, so the manager drops the exit and uses
    // the target it had already found by geometry.
    await renderWithFocus(<Home without={['playerFav', 'playerFull']} />);
    // Right of the channels then lies only the header, up to the right.
    for (const start of ['chan0', 'chan4']) {
      await from(start);
      await key('ArrowRight');
      expect(focusedId(), start).toBe('refresh');
    }
  });
});

describe('held keys', () => {
  it('tells a binding whether another key is held, forgetting keys released or lost with the window', async () => {
    const seen: boolean[] = [];
    function Bound() {
      useKeyBindings({
        down: (e) => {
          seen.push(e.othersHeld);
          return true;
        },
      });
      return <Box id="a" />;
    }
    await renderWithFocus(<Bound />);
    await key('ArrowDown');
    await key('ArrowDown', { repeat: true });
    await key('ArrowDown', { type: 'keyup' });
    await key('ArrowLeft');
    await key('ArrowDown');
    await key('ArrowLeft', { type: 'keyup' });
    await key('ArrowDown');
    await key('ArrowLeft');
    // Stands for a window that loses focus while Left is down, when its keyup would not reach the
    // page. Clearing the held keys makes the next Down report no other key.
    await act(async () => window.dispatchEvent(new Event('blur')));
    await key('ArrowDown');
    // The third Down is the one pressed while Left is held. The repeat gives false because a key
    // does not count as another key to itself.
    expect(seen).toEqual([false, false, true, false, false]);
  });

  it('leaves channel keys that no screen binds to the page, and moves no focus with them', async () => {
    await renderWithFocus(
      <>
        <Box id="a" x={0} y={0} />
        <Box id="b" x={0} y={60} />
      </>,
    );
    await key('ArrowDown');
    // The manager looks for a binding first and returns before preventDefault when none claims the
    // key, so the page keeps its own response to it.
    for (const name of ['PageDown', 'PageUp', 'ChannelDown']) {
      const e = await key(name);
      expect(e.defaultPrevented, name).toBe(false);
      expect(focusedId()).toBe('a');
    }
  });
});

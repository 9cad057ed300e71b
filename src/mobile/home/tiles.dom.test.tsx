/*
 * Renders the compact channel tile and the category chip and checks what ends up in the DOM: panel
 * names as plain text, a logo that hides its icon, and a tile that is handed another channel. The
 * last two groups share renderReusedTile, which swaps the channel through state and so keeps the
 * tile mounted. Time there comes from a FakeClock given to LogoSettle or NowNextStore. A check
 * changes the channel inside step, moves the clock inside act where something waits, and then
 * reads the DOM.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { LiveStream } from '../../common/iptv_api_service.ts';
import { ch } from '../../common/testing/fake_panel.ts';
import { GUIDE_SETTLE_MS, NowNextStore } from '../../common/epg/now_next_store.ts';
import { FakeClock } from '../../platform/fake_clock.ts';
import { render, step } from '../../toolkit/testing/render.tsx';
import { _ChannelCardCompact, type ChannelCardProps } from './channel_card.tsx';
import { _CategoryChip } from './category_chips.tsx';
import { LOGO_SETTLE_MS, LogoSettle } from './logo_settle.ts';

// Names come from the panel: they are drawn as text, whatever they hold.
const HOSTILE = [
  '<img src=x onerror="window.hit=1">',
  '<b>Negrita</b> &amp; <i>más</i>',
  '<script>window.hit=1</script>',
  '\u202eCanal invertido',
];

describe('names from the panel', () => {
  it.each(HOSTILE)('%j is text in a tile and in a chip', async (name) => {
    const view = await render(
      <>
        <_ChannelCardCompact
          channel={ch('1', name)}
          isFavorite={false}
          isPlaying={false}
          onTap={() => undefined}
          onFavorite={() => undefined}
        />
        <_CategoryChip label={name} selected={false} onTap={() => undefined} />
      </>,
    );
    // The channel is given no logo, so an img found here would have to come from the name being
    // parsed as markup.
    expect(view.container.querySelectorAll('img, b, i, script')).toHaveLength(0);
    expect(view.container.querySelector('button')!.getAttribute('aria-label')).toBe(name);
    // Splitting yields one piece more than there are occurrences: 3 pieces mean the name is drawn
    // twice, once by the tile and once by the chip, with its tags still readable as text.
    expect(view.text().split(name).length - 1).toBe(2);
    // Two of the names would set window.hit if their handler or script ever ran.
    expect((window as { hit?: number }).hit).toBeUndefined();
    await view.unmount();
  });
});

describe('the logo over its icon', () => {
  // The icon must not show through a logo with clear parts.
  it.each([
    { with: 'no logo', logoUrl: undefined, fails: false, hidden: false },
    { with: 'a logo', logoUrl: 'http://panel.test/logo.png', fails: false, hidden: true },
    {
      with: 'a logo that fails',
      logoUrl: 'http://panel.test/logo.png',
      fails: true,
      hidden: false,
    },
  ])('with $with the icon is hidden: $hidden', async ({ logoUrl, fails, hidden }) => {
    const view = await render(
      <_ChannelCardCompact
        channel={ch('1', 'Uno', logoUrl)}
        isFavorite={false}
        isPlaying={false}
        onTap={() => undefined}
        onFavorite={() => undefined}
      />,
    );
    const img = view.container.querySelector('img');
    // Only the failing case gets here, and it has a logo, so img is not null. The event goes
    // through step because the icon is read right after it and must already be redrawn.
    if (fails) await step(() => img!.dispatchEvent(new Event('error')));
    // The visibility is set on the element around the svg, not on the svg. The icon stays in the
    // DOM even when hidden, so this query finds it in all three cases.
    const icon = view.container.querySelector('svg.lucide-tv')!.parentElement!;
    expect(icon.style.visibility === 'hidden').toBe(hidden);
    await view.unmount();
  });
});

/** One tile whose channel the test changes, as the grid reuses a slot for another channel. */
async function renderReusedTile(first: LiveStream, props: Partial<ChannelCardProps>) {
  // Tile puts its own setter here when it renders, so the test can change the channel from outside
  // while React keeps the same tile instance. A freshly mounted tile would carry nothing over from
  // the previous channel, and leftovers are what these tests look for.
  let setShown: (channel: LiveStream) => void = () => undefined;
  function Tile() {
    const [channel, setChannel] = useState(first);
    setShown = setChannel;
    // The given props are spread last, so they win over the defaults written before them.
    return (
      <_ChannelCardCompact
        channel={channel}
        isFavorite={false}
        isPlaying={false}
        onTap={() => undefined}
        onFavorite={() => undefined}
        {...props}
      />
    );
  }
  const view = await render(<Tile />);
  return { view, show: (channel: LiveStream) => setShown(channel) };
}

describe('a tile that changes channel', () => {
  it('while the user types, hides the old logo under the new name until the typing pauses, then shows the new one', async () => {
    const clock = new FakeClock();
    const settle = new LogoSettle(clock);
    const { view, show } = await renderReusedTile(ch('1', 'Uno', 'http://panel.test/uno.png'), {
      logoSettle: settle,
    });
    // The logo's address and its visibility are read apart, because a held logo keeps the old src
    // while it is hidden.
    const drawn = () => {
      const img = view.container.querySelector('img')!;
      const icon = view.container.querySelector('svg.lucide-tv')!.parentElement!;
      return {
        name: view.container.querySelector('button')!.getAttribute('aria-label'),
        logo: img.getAttribute('src'),
        logoShown: img.style.visibility !== 'hidden',
        iconShown: icon.style.visibility !== 'hidden',
      };
    };
    const uno = { logo: 'http://panel.test/uno.png', logoShown: true, iconShown: false };
    expect(drawn()).toEqual({ name: 'Uno', ...uno });

    // Typing: a new query holds the logos.
    settle.hold();
    // The hold has to come before the change: a tile that gets a channel while nothing is held
    // shows the new logo at once, as the last step of this test does.
    await step(() => show(ch('2', 'Dos', 'http://panel.test/dos.png')));
    const waiting = { logoShown: false, iconShown: true };
    expect(drawn()).toEqual({ name: 'Dos', logo: 'http://panel.test/uno.png', ...waiting });
    // One millisecond short of LOGO_SETTLE_MS the logo still waits, and the single millisecond
    // after it releases the logo, which pins the limit from both sides.
    await act(() => clock.advance(LOGO_SETTLE_MS - 1));
    expect(drawn()).toMatchObject(waiting);

    await act(() => clock.advance(1));
    expect(drawn()).toEqual({
      name: 'Dos',
      logo: 'http://panel.test/dos.png',
      logoShown: true,
      iconShown: false,
    });

    // Back to the first channel before the typing paused: its logo was never replaced.
    settle.hold();
    await step(() => show(ch('3', 'Tres', 'http://panel.test/tres.png')));
    await step(() => show(ch('1', 'Uno', 'http://panel.test/uno.png')));
    // Two changes happened within one hold. Once it runs out the tile must show the last channel,
    // with nothing left of the wait for Tres.
    await act(() => clock.advance(LOGO_SETTLE_MS));
    expect(drawn()).toEqual({ name: 'Uno', ...uno });

    // No query holds it (a scroll brought the channel in): the new logo shows at once.
    await step(() => show(ch('4', 'Cuatro', 'http://panel.test/cuatro.png')));
    expect(drawn()).toEqual({
      name: 'Cuatro',
      logo: 'http://panel.test/cuatro.png',
      logoShown: true,
      iconShown: false,
    });
    await view.unmount();
  });
});

describe('the programme line of a tile that changes channel', () => {
  it('is one element throughout, showing each channel its own programme or nothing', async () => {
    const START = 1_750_000_000_000;
    const clock = new FakeClock();
    // The clock reaches START before the store is built, so the programme below, which runs from
    // START for 3_600_000 ms, is on air during the whole test.
    await clock.advance(START);
    // Channel 2 has no entry, so the source answers it with an empty list.
    const guides: Record<string, string> = { '1': 'Telediario', '3': 'Partido' };
    const store = new NowNextStore({
      clock,
      credentials: async () => ({ username: 'demo', password: 'demo' }),
      source: {
        getShortEpg: async ({ streamId }) => {
          const title = guides[streamId];
          return title
            ? [{ title, description: '', startMs: START, stopMs: START + 3_600_000 }]
            : [];
        },
      },
    });
    const { view, show } = await renderReusedTile(ch('1', 'Uno'), { guide: store });
    const band = view.container.querySelector('button')!.lastElementChild!;
    // Taken once, before the first guide has been waited for, and compared with in each later
    // check.
    const line = band.lastElementChild as HTMLElement;
    const drawn = async () => {
      await act(() => clock.advance(GUIDE_SETTLE_MS));
      // toBe compares identity, so a tile that removed the line and made a new one would fail even
      // with the right text.
      expect(band.lastElementChild).toBe(line);
      return {
        part: line.dataset.part,
        text: line.textContent,
        shown: !line.hidden && line.style.display !== 'none',
      };
    };
    const programme = (text: string) => ({ part: 'card-programme', text, shown: true });
    // Without a programme the line stays in place but is emptied, hidden and stripped of its
    // data-part.
    const none = { part: undefined, text: '', shown: false };

    expect(await drawn()).toEqual(programme('Telediario'));
    // A channel without a guide never shows the previous channel's programme.
    await step(() => show(ch('2', 'Dos')));
    expect(await drawn()).toEqual(none);
    await step(() => show(ch('3', 'Tres')));
    expect(await drawn()).toEqual(programme('Partido'));
    await step(() => show(ch('2', 'Dos')));
    expect(await drawn()).toEqual(none);
    await view.unmount();
    store.dispose();
  });
});

import { describe, expect, it } from 'vitest';
import { AUTH_PASS_KEY, AUTH_USER_KEY, HIDDEN_CATEGORIES_KEY } from '../common/preference_keys.ts';
import { SocketException, TimeoutException } from '../platform/errors.ts';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import type { HttpClient, VideoPlayerFactory } from '../platform/types.ts';
import { press } from './keyboard/testing/keyboard_walk.ts';
import { renderTvFrame, setUpTvFrameTests, until } from '../shell/testing/tv_frame_harness.tsx';
import { CHANNEL_TILE_HEIGHT, TILE_GAP } from './home/home_tiles.tsx';
import { TvHome } from './tv_home.tsx';
import { tvFullscreenRoute, tvLoginRoute } from './tv_routes.tsx';

// The home in Chromium on a panel that answers with what real panels send at their worst. The
// panel is faked at the HTTP seam so each answer can be exactly the bad one of the case.

setUpTvFrameTests();

type Answer = { status: number; body: unknown } | Error;

/** A panel by action: the categories answer, and the channels answer of each category id. */
function panel(categories: Answer, channels: Record<string, Answer> = {}): HttpClient {
  return {
    get: async (url) => {
      const query = new URL(url).searchParams;
      const answer =
        query.get('action') === 'get_live_categories'
          ? categories
          : (channels[query.get('category_id') ?? ''] ?? { status: 200, body: [] });
      if (answer instanceof Error) throw answer;
      return { status: answer.status, headers: [], body: JSON.stringify(answer.body) };
    },
  };
}

/** Players that never open: the preview shows its message, the lists stay as they are. */
const noVideo: VideoPlayerFactory = {
  create: () => {
    throw new Error('no video in this test');
  },
};

async function openHome(http: HttpClient, hidden?: string[]) {
  const preferences = new MemoryPreferenceStore();
  await preferences.setString(AUTH_USER_KEY, 'demo');
  // The clear password of an earlier installation: still read, no protected store needed.
  await preferences.setString(AUTH_PASS_KEY, 'demo');
  if (hidden) await preferences.setStringList(HIDDEN_CATEGORIES_KEY, hidden);
  return renderTvFrame(
    'TvHome',
    () => <TvHome routes={{ login: tvLoginRoute, fullscreen: tvFullscreenRoute }} />,
    { preferences, http, video: noVideo },
  );
}

const part = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-part="${name}"]`)];
const panelText = (name: string) => part(name)[0]?.textContent ?? '';
const spinners = () => document.querySelectorAll('[data-part$="-panel"] [role="progressbar"]');
const ok = (body: unknown): Answer => ({ status: 200, body });

/** Arrows until the tile at that position of its list has the focus. */
async function walkToTile(kind: string, index: number): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const target = part(kind)[index]!;
    if (document.activeElement === target) return;
    const from = document.activeElement?.getBoundingClientRect();
    const to = target.getBoundingClientRect();
    if (!from || from.width === 0) await press('ArrowDown');
    else if (Math.abs(to.left - from.left) > from.width / 2)
      await press(to.left < from.left ? 'ArrowLeft' : 'ArrowRight');
    else await press(to.top < from.top ? 'ArrowUp' : 'ArrowDown');
  }
  expect(document.activeElement).toBe(part(kind)[index]);
}

const MARKUP = '<img src=x onerror="window.__pwned=1"><b>Negrita</b>';

describe('bad data from the panel', () => {
  it('shows names as text, two working tiles for a repeated id, and falls back for bad logos', async () => {
    await openHome(
      panel(
        ok([
          { category_id: 1, category_name: MARKUP },
          { category_id: '2', category_name: 'Vacía' },
        ]),
        {
          '1': ok([
            { stream_id: 7, name: MARKUP, stream_icon: 'http://127.0.0.1:1/none.png' },
            { stream_id: 7, name: 'Repetido', stream_icon: null },
            { stream_id: '8', name: 'Sin logo', stream_icon: '   ' },
            { stream_id: 9, name: 'No es imagen', stream_icon: `${location.origin}/` },
          ]),
        },
      ),
    );
    await until(() => expect(part('channel-tile')).toHaveLength(4));
    expect(part('category-tile')[0]!.textContent).toBe(MARKUP);
    expect(part('channel-tile')[0]!.textContent).toBe(MARKUP);
    expect(
      document.querySelector('[data-part="tv-home"] b, [data-part="tv-home"] img[src="x"]'),
    ).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    // Every tile ends on the television icon: a failed load, null, blanks, not an image.
    await until(() =>
      expect(
        document.querySelectorAll('[data-part="channel-tile"] [data-part="logo-fallback"]'),
      ).toHaveLength(4),
    );

    // The focus is on the first tile; Down then OK selects the second, which shares its id.
    await until(() => expect(document.activeElement).toBe(part('channel-tile')[0]));
    await press('ArrowDown');
    await press('Enter');
    expect(part('channel-tile')[1]!.getAttribute('aria-current')).toBe('true');
    expect(part('channel-tile')[0]!.getAttribute('aria-current')).toBeNull();

    // The empty category: its text, and nothing left spinning.
    await walkToTile('category-tile', 1);
    await press('Enter');
    await until(() => expect(panelText('channels-panel')).toContain('No hay canales.'));
    expect(spinners()).toHaveLength(0);
    expect(panelText('player-panel')).toContain('Selecciona un canal');
    expect(panelText('player-panel')).toContain('Categoría: Vacía');
  });

  it.each([
    ['401', { status: 401, body: '' }, 'Credenciales inválidas.'],
    ['a refused connection', new SocketException('refused'), 'Sin conexión a internet.'],
    [
      'a failed lookup',
      new SocketException('host-lookup', { host: 'panel' }),
      'Sin conexión a internet.',
    ],
    ['the time-out', new TimeoutException(15_000), 'Error de conexión.'],
    ['an object instead of a list', { status: 200, body: { error: 'x' } }, 'Error de conexión.'],
    ['a 500', { status: 500, body: '' }, 'Error de conexión.'],
  ] as Array<[string, Answer, string]>)(
    'categories failing with %s: the banner says so and nothing spins',
    async (_name, answer, message) => {
      await openHome(panel(answer));
      await until(() => expect(part('home-error')[0]?.textContent).toBe(message));
      expect(spinners()).toHaveLength(0);
      expect(panelText('categories-panel')).toContain('No hay categorías visibles.');
      expect(panelText('channels-panel')).toContain('No hay canales.');
    },
  );

  it('a failed channel load keeps the categories and shows the banner until the next load', async () => {
    await openHome(
      panel(
        ok([
          { category_id: 1, category_name: 'Uno' },
          { category_id: 2, category_name: 'Dos' },
        ]),
        {
          '1': new SocketException('reset'),
          '2': ok([{ stream_id: 5, name: 'Cinco', stream_icon: null }]),
        },
      ),
    );
    await until(() => expect(part('home-error')[0]?.textContent).toBe('Sin conexión a internet.'));
    expect(part('category-tile')).toHaveLength(2);
    // Nothing in the lists took the focus: an arrow enters the screen, then on to the tile.
    await walkToTile('category-tile', 1);
    await press('Enter');
    await until(() => expect(part('channel-tile')).toHaveLength(1));
    expect(part('home-error')).toHaveLength(0);
  });

  it('every category hidden: "No hay categorías visibles." and no request for channels', async () => {
    const requests: string[] = [];
    const http = panel(ok([{ category_id: 1, category_name: 'Uno' }]));
    await openHome(
      {
        get: (url, o) => {
          requests.push(new URL(url).searchParams.get('action') ?? '');
          return http.get(url, o);
        },
      },
      ['1'],
    );
    await until(() =>
      expect(panelText('categories-panel')).toContain('No hay categorías visibles.'),
    );
    expect(requests).toEqual(['get_live_categories']);
    expect(panelText('favorites-panel')).toContain('Canales marcados como favoritos⭐');
  });
});

describe('remote navigation by meaning', () => {
  /** 30 categories of 40 channels: enough for both lists to draw only part of their tiles. */
  function bigPanel(): HttpClient {
    const categories = Array.from({ length: 30 }, (_, c) => ({
      category_id: c + 1,
      category_name: `Cat ${c}`,
    }));
    const channels: Record<string, Answer> = {};
    for (let c = 0; c < 30; c++) {
      channels[String(c + 1)] = ok(
        Array.from({ length: 40 }, (_, i) => ({
          stream_id: 1000 * (c + 1) + i,
          name: `Canal ${c}.${i}`,
          stream_icon: null,
        })),
      );
    }
    return panel(ok(categories), channels);
  }

  /** The focused control by what it shows: a tile's title, an action's label, a button's name. */
  const focusedName = () => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  };
  /** The area wearing the active frame. */
  const framed = () =>
    [...document.querySelectorAll<HTMLElement>('[data-active]')].map((el) => el.dataset.part);
  const selectedChannel = () =>
    document.querySelector('[data-part="channel-tile"][aria-current="true"]')?.textContent;

  it('follows the table of moves: exits by meaning, geometry elsewhere, the frame with the focus', async () => {
    await openHome(bigPanel());
    await until(() => expect(focusedName()).toBe('Canal 0.0'));
    // [keys pressed, focused afterwards, framed area]
    const moves: [string[], string, string][] = [
      [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'Canal 0.3', 'channels-panel'],
      // OK plays the channel; the player area is framed while the tile keeps the focus.
      [['Enter'], 'Canal 0.3', 'player-panel'],
      [['ArrowDown', 'ArrowDown'], 'Canal 0.5', 'channels-panel'],
      // Left goes to the selected category, not to the one beside the tile.
      [['ArrowLeft'], 'Cat 0', 'categories-panel'],
      [['ArrowDown', 'ArrowDown'], 'Cat 2', 'categories-panel'],
      // Right goes back to the channel last focused, not to the one beside the category.
      [['ArrowRight'], 'Canal 0.5', 'channels-panel'],
      // Right from a channel goes to the preview's first action, below the header's level.
      [['ArrowRight'], 'Favorito', 'player-panel'],
      [['ArrowRight'], 'Pantalla', 'player-panel'],
      [['ArrowLeft'], 'Favorito', 'player-panel'],
      // Left from the preview's actions goes to the playing channel.
      [['ArrowLeft'], 'Canal 0.3', 'channels-panel'],
      // Into the header: the frame goes with the focus, and comes back with it.
      [['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'], 'Actualizar', 'home-header'],
      [['ArrowRight'], 'Configuración', 'home-header'],
      // Below the settings button lies "Pantalla": the geometry decides where no exit is declared.
      [['ArrowDown'], 'Pantalla', 'player-panel'],
    ];
    const seen: [string[], string, string][] = [];
    for (const [keys, ,] of moves) {
      for (const name of keys) await press(name);
      seen.push([keys, focusedName(), framed().join(',')]);
    }
    expect(seen).toEqual(moves);
  });

  it('draws the focus look on the focused tile only; titles keep their weight, size and colour follow focus', async () => {
    await openHome(bigPanel());
    await until(() => expect(focusedName()).toBe('Canal 0.0'));
    const tile = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
    const title = (label: string) => {
      const el = tile(label);
      const t = getComputedStyle(
        el.querySelector('[data-part="tile-title"]') ?? el.firstElementChild!,
      );
      return [t.fontWeight, t.fontSize, t.color];
    };
    const rim = (label: string) => getComputedStyle(tile(label)).boxShadow;
    const [white, w70] = ['rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.7)'];
    expect(title('Canal 0.0')).toEqual(['800', '15px', white]);
    expect(title('Canal 0.1')).toEqual(['800', '13px', w70]);
    expect(rim('Canal 0.0')).toBe('rgb(255, 102, 0) 0px 0px 0px 3px inset');
    await press('ArrowDown');
    expect(title('Canal 0.0')).toEqual(['800', '13px', w70]);
    expect(title('Canal 0.1')).toEqual(['800', '15px', white]);
    // The current channel keeps its own resting rim once focus has left it.
    expect(rim('Canal 0.0')).toBe('rgba(255, 255, 255, 0.384) 0px 0px 0px 1px inset');
    expect(rim('Canal 0.1')).toBe('rgb(255, 102, 0) 0px 0px 0px 3px inset');
    await press('ArrowLeft');
    expect(focusedName()).toBe('Cat 0');
    expect(title('Cat 0')).toEqual(['900', '16px', white]);
    expect(title('Cat 1')).toEqual(['900', '14px', w70]);
    expect(title('Canal 0.1')).toEqual(['800', '13px', w70]);
  });

  it('reaches the selected category after the list scrolled away from it', async () => {
    await openHome(bigPanel());
    await until(() => expect(focusedName()).toBe('Canal 0.0'));
    await press('ArrowLeft');
    expect(focusedName()).toBe('Cat 0');
    for (let i = 0; i < 25; i++) await press('ArrowDown');
    await until(() => expect(focusedName()).toBe('Cat 25'));
    // The first category's tile is no longer drawn.
    expect(part('category-tile').some((t) => t.textContent === 'Cat 0')).toBe(false);
    await press('ArrowRight');
    expect(focusedName()).toBe('Canal 0.0');
    await press('ArrowLeft');
    await until(() => expect(focusedName()).toBe('Cat 0'));
    expect(framed()).toEqual(['categories-panel']);
  });

  it('draws the rows of wherever the list is scrolled to, and drops those left behind', async () => {
    await openHome(bigPanel());
    await until(() => expect(focusedName()).toBe('Canal 0.0'));
    const list = part('channel-list')[0]!;
    const drawn = () => part('channel-tile').map((t) => t.getAttribute('aria-label'));
    // Not by a key: the list learns of the scroll from its own scroll events only.
    for (const [row, gone] of [
      [25, 0],
      [10, 25],
      [0, 25],
    ] as const) {
      list.scrollTop = row * (CHANNEL_TILE_HEIGHT + TILE_GAP);
      await until(() => {
        expect(drawn()).toContain(`Canal 0.${row}`);
        expect(drawn()).not.toContain(`Canal 0.${gone}`);
      });
    }
  });

  it('zaps with the channel keys: Channel Up to the next channel, Channel Down to the previous', async () => {
    await openHome(bigPanel());
    await until(() => expect(focusedName()).toBe('Canal 0.0'));
    await until(() => expect(selectedChannel()).toBe('Canal 0.0'));
    const steps: [string, string][] = [
      ['PageUp', 'Canal 0.1'],
      ['ChannelUp', 'Canal 0.2'],
      ['PageDown', 'Canal 0.1'],
      ['ChannelDown', 'Canal 0.0'],
    ];
    for (const [name, expected] of steps) {
      await press(name);
      await until(() => expect(selectedChannel(), name).toBe(expected));
    }
    // Zapping moves the selection, not the focus.
    expect(focusedName()).toBe('Canal 0.0');
  });
});

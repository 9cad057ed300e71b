/*
 * Draws the television home and ties it to a single state object that the screen owns. The
 * services and a set of callbacks for focus, notices and navigation go into that object when it is
 * built. Each render reads its fields and hands them to the panels, while key presses and panel
 * actions call its methods. Channel numbers come from a separate store with its own subscription,
 * and the guide is passed down as a store with a clock. The categories, channels and player groups
 * are also joined by name, through the exit tables that steer the arrows.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useServices } from '../shell/services_context.tsx';
import { useChannelNumbering } from '../shell/use_channel_numbering.ts';
import {
  FocusGroup,
  useFocusManager,
  useKeyBindings,
  type FocusExits,
  type FocusHandle,
} from '../toolkit/focus/index.ts';
import type { Route } from '../toolkit/navigator.ts';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { useNotices } from '../toolkit/notice_host.tsx';
import { CircularProgress } from '../toolkit/progress.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { CategoryList, ChannelList, FavoritesStrip } from './home/home_lists.tsx';
import { TvChannelEntry } from './home/channel_entry/tv_channel_entry.tsx';
import type { TileGuide } from './home/guide_views.tsx';
import { HomeHeader } from './home/home_header.tsx';
import { ErrorBanner, _EmptyStrip, _FocusPanel, _PlayerEmpty } from './home/home_tiles.tsx';
import { confirmLogout } from './home/logout_dialog.tsx';
import { TvPlayerWithActions } from './home/player/tv_player_with_actions.tsx';
import { _TvHomeState } from './home/tv_home_state.ts';
import { TV_COLORS as C } from './controls/index.ts';
import type { TvFullscreenFields } from './tv_fullscreen.tsx';
import { settingsContext, TvSettings } from '../parental/parental_settings.tsx';
import { FILL_PARENT, columnGap, rowGap } from '../toolkit/flex_gap.ts';

const FAVORITES_EMPTY = 'Canales marcados como favoritos⭐';

// Where arrows go by meaning rather than by the nearest box. The preview's actions sit at the
// foot of their panel, farther than the header from the upper channel tiles.
const CATEGORY_EXITS: FocusExits = { right: { to: 'channels', enter: 'last' } };
/**
 * The `to` values must match the `name` of a FocusGroup in the render below: 'categories',
 * 'channels' or 'player'. Up and down have no entry in these tables, so only sideways moves are
 * steered.
 */
const CHANNEL_EXITS: FocusExits = {
  left: { to: 'categories', enter: 'chosen' },
  right: { to: 'player' },
};
const PLAYER_EXITS: FocusExits = { left: { to: 'channels', enter: 'chosen' } };

/**
 * Both list panels test their loading flag before the list length, so a list that is still empty
 * because it is loading shows this spinner and not the "No hay…" text.
 */
function Waiting() {
  return (
    <div
      style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress strokeWidth={2} size={28} />
    </div>
  );
}

/** Where the home leads. */
export interface TvHomeRoutes {
  /**
   * Both entries are factories, called at the moment of navigation, so the route is built for that
   * move and not when the home is drawn.
   */
  readonly login: () => Route;
  readonly fullscreen: (fields: TvFullscreenFields) => Route<void>;
}

/**
 * The television home: header, favourites strip, categories, channels and the preview. Back is
 * left to the navigation stack, where the home is the root: it closes dialogs above it and
 * otherwise does nothing.
 */
export function TvHome({ routes }: { routes: TvHomeRoutes }) {
  const { platform, config, api, auth, guide } = useServices();
  const navigator = useNavigator();
  const notices = useNotices();
  const focus = useFocusManager();
  // The callbacks below keep the values of the render in which this factory runs. They reach the
  // screen's services through those captured variables, so the state class itself needs no hooks.
  const state = useOwnedState(
    (): _TvHomeState<FocusHandle> =>
      new _TvHomeState<FocusHandle>({
        preferences: platform.preferences,
        auth,
        api,
        serviceHost: config.serviceHost,
        clock: platform.clock,
        createFocusHandle: (label) => focus.createFocusHandle(label),
        // The wrapper drops the timestamp that requestAnimationFrame passes, so `run` gets no
        // argument. The frame id is dropped too, so a scheduled run cannot be cancelled from here.
        afterFrame: (run) => void requestAnimationFrame(() => run()),
        showNotice: (notice) => notices.showNotice(notice),
        // This closure names `state` while `state` is still being assigned. That works only
        // because it is called later: calling it from inside the constructor would throw a
        // ReferenceError.
        openSettings: (categories, hidden, onChanged) =>
          TvSettings.open(settingsContext(navigator, state), categories, hidden, onChanged),
        confirmLogout: () => confirmLogout(navigator),
        openLogin: () => void navigator.replaceAll(routes.login()),
        openFullscreen: async (fields) => {
          // Awaiting the push keeps the caller's promise pending until the pushed route's own
          // promise settles, and a rejection reaches the caller as well.
          await navigator.push(routes.fullscreen(fields));
        },
      }),
  );
  // Stable for the preview, whose inputs otherwise change only with the channel.
  const actions = useMemo(
    () => ({
      toggleFavorite: () => {
        // The channel is read when the action runs, not when the memo is built. After a move from
        // channel A to channel B the same function therefore toggles B, and with no channel
        // selected it does nothing.
        const channel = state.selectedChannel;
        if (channel) void state._toggleFavoriteById(channel.id);
      },
      fullscreen: () => void state._openFullscreenFromCurrent(),
      playerFocused: () => state._setActive('player'),
    }),
    [state],
  );

  // The argument is a plain boolean: false with 0 channels, true from the first one on.
  useChannelNumbering(state._channels.length > 0);
  // React calls both functions bare, so they must not depend on `this`. The snapshot must also
  // keep its identity until the numbers change, or React would keep rendering again.
  const numbers = useSyncExternalStore(
    guide.numbers.numbers.subscribe,
    guide.numbers.numbers.getSnapshot,
  );
  // `nowMs` is a function so that a tile reads the time when it needs it, while the object itself
  // keeps its identity between renders.
  const tileGuide = useMemo(
    (): TileGuide => ({ store: guide.nowNext, nowMs: () => platform.clock.now() }),
    [guide, platform],
  );
  // A new channel opens its stream: the guide waits, so it never delays the first frame.
  const playingId = state.selectedChannel?.id;
  // Depends on the id and not the channel object. Going from none to A, to a new object for A,
  // then to B holds the guide twice, once for A and once for B. Clearing the selection runs the
  // effect but holds nothing.
  useEffect(() => {
    if (playingId !== undefined) guide.nowNext.holdForStreamStart();
  }, [guide, playingId]);
  const playChannel = useMemo(
    () => (target: { streamId: string; categoryId: string }) => state._playChannel(target),
    [state],
  );

  // The remote's channel keys zap as the fullscreen's arrows do: Channel Up is the next channel.
  const zap = (step: () => Promise<void>) => () => {
    // The selection is checked at the press. The result tells whether the key was used: false
    // without a channel, true as soon as the step has started, without waiting for it to finish.
    if (state.selectedChannel === undefined) return false;
    void step();
    return true;
  };
  // The two methods are passed unbound and later called as plain `step()`, so they must carry
  // their own `this`. Turning them into ordinary prototype methods would break the keys.
  useKeyBindings({
    channelUp: zap(state.nextChannelGlobal),
    channelDown: zap(state.prevChannelGlobal),
  });
  // The active frame goes with the focus into the header, where no area is active.
  const [inHeader, setInHeader] = useState(false);

  // The header wins over the stored area. With 'chans' stored and the focus in the header, no
  // panel comparison below matches; once the focus leaves, 'chans' lights up again unless the
  // state has changed meanwhile.
  const area = inHeader ? undefined : state._activeArea;
  const channel = state.selectedChannel;
  // May be undefined, hence the '' fallbacks below. Its id is also the React key of the channel
  // list and the preview: changing channel within one category updates the mounted preview through
  // its props, while a change of category mounts both anew.
  const category = state._selectedCategory;
  const favorites = state.favoritesGlobal;

  // The three columns start from a zero basis and grow 3:3:4, so 1000 pixels shared among them
  // give 300, 300 and 400. The zero minimum width keeps long content from widening a column. The
  // error banner tests for undefined, so even an empty message would draw it.
  return (
    <div
      data-part="tv-home"
      style={{ position: 'absolute', ...FILL_PARENT, display: 'flex', flexDirection: 'column' }}
    >
      <HomeHeader state={state} active={inHeader} onFocusChange={setInHeader} />
      <FocusGroup>
        <div
          {...columnGap(12, {
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: '0 16px 16px',
          })}
        >
          <FocusGroup order={10}>
            <_FocusPanel
              part="favorites-panel"
              title="Favoritos"
              active={area === 'favs'}
              grow={false}
            >
              {favorites.length === 0 ? (
                <div style={{ height: 54, display: 'flex', alignItems: 'center', color: C.w54 }}>
                  {FAVORITES_EMPTY}
                </div>
              ) : (
                <FavoritesStrip state={state} favorites={favorites} />
              )}
            </_FocusPanel>
          </FocusGroup>
          <div {...rowGap(12, { flex: '1 1 auto', minHeight: 0, display: 'flex' })}>
            <div style={{ flex: '3 1 0', minWidth: 0, display: 'flex' }}>
              <FocusGroup order={20} name="categories" exits={CATEGORY_EXITS}>
                <_FocusPanel part="categories-panel" title="Categorías" active={area === 'cats'}>
                  {state._loadingCategories ? (
                    <Waiting />
                  ) : state._categories.length > 0 ? (
                    <CategoryList
                      state={state}
                      categories={state._categories}
                      selectedId={category?.id}
                    />
                  ) : (
                    <_EmptyStrip text="No hay categorías visibles." />
                  )}
                </_FocusPanel>
              </FocusGroup>
            </div>
            <div style={{ flex: '3 1 0', minWidth: 0, display: 'flex' }}>
              <FocusGroup order={30} name="channels" exits={CHANNEL_EXITS}>
                <_FocusPanel part="channels-panel" title="Canales" active={area === 'chans'}>
                  {state._loadingChannels ? (
                    <Waiting />
                  ) : state._channels.length === 0 ? (
                    <_EmptyStrip text="No hay canales." />
                  ) : (
                    <ChannelList
                      // A new list per category: it starts at its top.
                      key={category?.id}
                      state={state}
                      channels={state._channels}
                      selectedIndex={state._selectedIndex}
                      favorites={favorites}
                      numbers={numbers}
                      guide={tileGuide}
                    />
                  )}
                </_FocusPanel>
              </FocusGroup>
            </div>
            <div style={{ flex: '4 1 0', minWidth: 0, display: 'flex' }}>
              <FocusGroup order={40} name="player" exits={PLAYER_EXITS}>
                <_FocusPanel part="player-panel" title="ZELVORA" active={area === 'player'}>
                  {channel === undefined ? (
                    <_PlayerEmpty categoryTitle={category?.title ?? ''} />
                  ) : (
                    <TvPlayerWithActions
                      // A new preview per category: it starts with its retries again.
                      key={category?.id}
                      url={state._buildStreamUrlSync(channel.id)}
                      title={channel.title}
                      streamId={channel.id}
                      number={numbers.numberOf(channel.id)}
                      guide={tileGuide}
                      categoryTitle={category?.title ?? ''}
                      fullscreenOpen={state._fullscreenOpen}
                      onPlayerReady={state._onPlayerReady}
                      videoSource={state._currentPlayer}
                      playerStatus={state._playerStatus}
                      isFavorite={state._isFav(channel.id)}
                      onToggleFavorite={actions.toggleFavorite}
                      onFullscreen={actions.fullscreen}
                      onFocused={actions.playerFocused}
                      favoriteFocus={state.focus.playerFavBtn}
                      fullscreenFocus={state.focus.playerFullBtn}
                    />
                  )}
                </_FocusPanel>
              </FocusGroup>
            </div>
          </div>
          {state._error !== undefined && <ErrorBanner text={state._error} />}
        </div>
      </FocusGroup>
      <TvChannelEntry
        watching={
          channel === undefined
            ? undefined
            : { streamId: channel.id, categoryId: category?.id ?? '' }
        }
        play={playChannel}
        numbers={guide.numbers}
        navigator={navigator}
        clock={platform.clock}
        showNotice={(notice) => notices.showNotice(notice)}
      />
    </div>
  );
}

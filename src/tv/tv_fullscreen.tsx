/*
 * Draws the lent player across the whole screen and lays a fading overlay with the channel, its
 * guide lines and a fit button on top. Channel, player and status arrive as observable values, so
 * a step calls back to the owner and the new channel shows up here through those values, not
 * through the step's result. Overlay visibility, picture fit and step handling live in the state
 * object, which the key bindings, the tap area and the fit button all drive. The picture part
 * decides between error, reconnecting note, spinner and video from the same player and status.
 */
import { ArrowDown, ArrowUp, CornerDownLeft, RectangleHorizontal } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { ObservableValue } from '../common/observable_value.ts';
import type { VideoController, VideoValue } from '../platform/types.ts';
import { useServices } from '../shell/services_context.tsx';
import {
  useFocusManager,
  useKeyBindings,
  type FocusHandle,
  type KeyBindingEvent,
} from '../toolkit/focus/index.ts';
import { CircularProgress } from '../toolkit/progress.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { VideoView } from '../toolkit/video_view.tsx';
import { TV_COLORS as C, TvAction } from './controls/index.ts';
import { pictureBox } from './fullscreen/aspect_ratio_mode.ts';
import { PlayErrorNote, ReconnectingNote } from './home/player/player_notes.tsx';
import type { PreviewStatus } from './home/player/tv_player_state.ts';
import { _TvFullscreenState, type _NavIntent } from './fullscreen/tv_fullscreen_state.ts';
import { ChannelNumber, NowNextLines } from './home/guide_views.tsx';
import { useScreenSize } from './use_screen_size.ts';
import { FILL_PARENT, rowGap } from '../toolkit/flex_gap.ts';

/** What the home hands the fullscreen when it opens it. */
export interface TvFullscreenFields {
  /** The preview's running player, lent; none while the home switches streams. */
  readonly videoSource: ObservableValue<VideoController | undefined>;
  /** What the preview's stream does: the fullscreen shows the same recovery and error. */
  readonly playerStatus: ObservableValue<PreviewStatus>;
  /**
   * An empty title is drawn as "Canal".
   */
  readonly channelTitle: ObservableValue<string>;
  /**
   * An empty value leaves the category line blank, without its "Categoría: " prefix.
   */
  readonly categoryTitle: ObservableValue<string>;
  /** The stream id of the channel shown, for its number and guide. */
  readonly channelId?: ObservableValue<string>;
  /**
   * The screen never waits for this promise before taking the next key, and a rejection that comes
   * back through the step is dropped here.
   */
  readonly onNext: () => Promise<void>;
  readonly onPrev: () => Promise<void>;
}

/**
 * Only the opacity takes this long; whether the top bar accepts taps switches at once.
 */
const FADE_MS = 200;
const W54_TEXT: CSSProperties = { color: C.w54 };
/**
 * The ellipsis works inside a flex row only if the item may shrink below its text width, which is
 * why the title that spreads this also sets minWidth to 0.
 */
const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The preview's channel across the whole screen, with a short-lived overlay and Up/Down stepping. */
export function TvFullscreen({
  videoSource,
  playerStatus,
  channelTitle,
  categoryTitle,
  channelId,
  onNext,
  onPrev,
}: TvFullscreenFields) {
  const { platform, guide } = useServices();
  const focus = useFocusManager();
  // The state object outlives single renders, so it must not hold the callbacks of the render that
  // built it. It reads them through this ref, and a step calls the ones from the latest commit.
  const steps = useRef({ onNext, onPrev });
  // There is no dependency list on purpose: this runs after every commit, before the browser
  // paints, so no key press meets outdated callbacks.
  useLayoutEffect(() => {
    steps.current = { onNext, onPrev };
  });
  const state = useOwnedState(
    () =>
      new _TvFullscreenState<FocusHandle>({
        clock: platform.clock,
        onNext: () => steps.current.onNext(),
        onPrev: () => steps.current.onPrev(),
        // The focus manager comes from a hook, so the state gets a function to make handles with.
        // The fit button below is then tied to the handle the state keeps.
        createFocusHandle: (label) => focus.createFocusHandle(label),
      }),
  );
  const player = useSyncExternalStore(videoSource.subscribe, videoSource.getSnapshot);
  const status = useSyncExternalStore(playerStatus.subscribe, playerStatus.getSnapshot);
  const channel = useSyncExternalStore(channelTitle.subscribe, channelTitle.getSnapshot);
  const category = useSyncExternalStore(categoryTitle.subscribe, categoryTitle.getSnapshot);
  // Without a channelId the snapshot is undefined, and so are the number and the id given to the
  // guide lines. The shared noSubscription keeps the subscribe function identical between renders,
  // so React does not resubscribe each time.
  const streamId = useSyncExternalStore(
    channelId?.subscribe ?? noSubscription,
    () => channelId?.value,
  );
  const numbers = useSyncExternalStore(
    guide.numbers.numbers.subscribe,
    guide.numbers.numbers.getSnapshot,
  );
  // An undefined number also widens the title's left margin from 10 to 14 pixels, to make up for
  // the missing number.
  const number = streamId === undefined ? undefined : numbers.numberOf(streamId);

  // Waits for an animation frame after mounting. The cleanup cancels a frame still pending, so the
  // state is not called once the screen has gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state._afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // Closing, however it happens: the lent player is no longer drawn here.
  useLayoutEffect(() => () => videoSource.set(undefined), [videoSource]);

  // A step fires only for a key pressed with no other key held.
  const step = (intent: _NavIntent) => (e: KeyBindingEvent) => {
    // Checked before anything else, so a key pressed along with another neither steps nor touches
    // the overlay.
    if (e.othersHeld) return false;
    // A failed step is the home's to report (its banner); the overlay was re-armed anyway.
    state._onNavIntent(intent).catch(() => undefined);
    // Answers as soon as the step has started, since the binding needs its result synchronously
    // while the switch goes on.
    return true;
  };
  // Channel Up is the next channel, as Down is; Channel Down the previous one, as Up is.
  useKeyBindings({
    up: step({ direction: 'up' }),
    down: step({ direction: 'down' }),
    channelUp: step({ direction: 'down' }),
    channelDown: step({ direction: 'up' }),
  });

  // Hiding changes only opacity and pointer events. The overlay stays mounted, so the fit button
  // remains there to hold the focus, and taps pass through to the tap area beneath, which shows
  // the overlay again.
  const visible = state._uiVisible;
  return (
    <div
      data-part="tv-fullscreen"
      style={{ position: 'absolute', ...FILL_PARENT, background: C.black, overflow: 'hidden' }}
    >
      <FullscreenPicture player={player} fit={state._fit} status={status} />
      <div
        data-part="fs-tap-area"
        onClick={() => state._showUi()}
        style={{ position: 'absolute', ...FILL_PARENT }}
      />
      <div
        data-part="fs-overlay"
        data-visible={visible ? '' : undefined}
        style={{
          position: 'absolute',
          ...FILL_PARENT,
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          opacity: visible ? 1 : 0,
          transition: `opacity ${FADE_MS}ms linear`,
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '12px 20px',
            background: 'rgba(0, 0, 0, 0.54)',
            pointerEvents: visible ? 'auto' : 'none',
          }}
        >
          <div
            {...rowGap(6, {
              ...W54_TEXT,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: '6px 10px',
              background: C.w10,
              borderRadius: 8,
              fontSize: 12,
              fontWeight: 700,
            })}
          >
            <CornerDownLeft size={20} color={C.w54} aria-hidden />
            SALIR
          </div>
          <ChannelNumber
            number={number}
            style={{
              marginLeft: 14,
              marginRight: 0,
              color: C.accent,
              fontSize: 20,
              fontWeight: 900,
            }}
          />
          <div
            data-part="fs-channel-title"
            style={{
              ...ONE_LINE,
              flex: '1 1 auto',
              minWidth: 0,
              margin: number === undefined ? '0 10px 0 14px' : '0 10px 0 10px',
              color: C.white,
              fontSize: 20,
              fontWeight: 900,
              textShadow: '0 0 4px #000',
            }}
          >
            {channel || 'Canal'}
          </div>
          <TvAction
            kind="_FsAction"
            part="fs-fit"
            focusHandle={state._fitFocus}
            icon={RectangleHorizontal}
            label={state._fitLabel}
            onActivate={() => state._cycleFit()}
            focusedFill={C.accent}
            autoFocus
            onFocused={() => state._showUi()}
          />
        </div>
        <div
          {...rowGap(10, {
            display: 'flex',
            alignItems: 'center',
            padding: '28px 20px 14px',
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))',
          })}
        >
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ maxWidth: 720, marginBottom: 8 }}>
              <NowNextLines
                store={guide.nowNext}
                streamId={streamId}
                nowMs={() => platform.clock.now()}
                size={16}
              />
            </div>
            <div data-part="fs-category" style={{ ...ONE_LINE, minWidth: 0, color: C.w70 }}>
              {category ? `Categoría: ${category}` : ''}
            </div>
          </div>
          <span {...rowGap(4, { ...W54_TEXT, display: 'flex', alignItems: 'center' })}>
            <ArrowUp size={18} color={C.w54} aria-hidden />
            <span>CH-</span>
          </span>
          <span {...rowGap(4, { ...W54_TEXT, display: 'flex', alignItems: 'center' })}>
            <ArrowDown size={18} color={C.w54} aria-hidden />
            <span>CH+</span>
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Stands in for a subscribe function when there is nothing to listen to: it ignores the listener
 * and returns an unsubscribe that does nothing. Being a module constant, it keeps one identity.
 */
const noSubscription = () => () => undefined;
const CENTRED: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** One field of a player's value, redrawing only when that field changes (not on every position update). */
function usePlayerField<T>(
  player: VideoController | undefined,
  read: (value: VideoValue) => T,
  absent: T,
): T {
  // Memoised by player, because a new function on every render would make React unsubscribe and
  // subscribe each time. When the player changes, the old listener is removed and the new player
  // gets one.
  const subscribe = useCallback(
    (listener: () => void) => (player ? player.addListener(listener) : noSubscription()),
    [player],
  );
  // React compares snapshots with Object.is, so read must return a primitive or a stable
  // reference; a fresh object per call would redraw endlessly. For example, isInitialized staying
  // true through a position update causes no redraw.
  return useSyncExternalStore(subscribe, () => (player ? read(player.value) : absent));
}

/**
 * Precedence runs from error to reconnecting note to spinner. An error replaces the picture
 * altogether, while the note and the spinner lie over it when there is a player.
 */
function FullscreenPicture({
  player,
  fit,
  status,
}: {
  player: VideoController | undefined;
  fit: _TvFullscreenState['_fit'];
  status: PreviewStatus;
}) {
  const screen = useScreenSize();
  // Both player fields are read before the early returns below, as hooks must run in the same
  // order on every render. Without a player they are false and 1.
  const ready = usePlayerField(player, (v) => v.isInitialized, false);
  const aspectRatio = usePlayerField(player, (v) => v.aspectRatio, 1);
  const spinner = (
    <div style={{ ...CENTRED, position: 'absolute', ...FILL_PARENT }}>
      <CircularProgress size={40} strokeWidth={2} color={C.white} />
    </div>
  );
  // The preview's failure and recovery, as the preview shows them, instead of a spinner for ever.
  if (status.error !== undefined) {
    // Even with a player at hand, the video view is left out while an error is set. An empty
    // message counts too, as the test is against undefined.
    return (
      <div style={{ ...CENTRED, position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}>
        <PlayErrorNote message={status.error} />
      </div>
    );
  }
  const note = status.reconnecting ? (
    <div style={{ ...CENTRED, position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}>
      <ReconnectingNote size={40} />
    </div>
  ) : undefined;
  // With no player, as during a stream switch, the note wins over the spinner, so the two never
  // show together.
  if (!player) return note ?? spinner;
  // A player that is still opening is drawn under the spinner, so that its first frame shows
  // the moment it exists; one tree for both, so the element is never moved in between.
  const box = ready ? pictureBox(fit, screen, aspectRatio) : screen;
  // Until the player is ready its aspect ratio is not used: the view takes the full screen size
  // with "contain". Afterwards pictureBox sets the size and "fill" stretches the video to that
  // box, except in native fit, which keeps "contain".
  return (
    <>
      <div style={{ ...CENTRED, position: 'absolute', ...FILL_PARENT }}>
        <VideoView
          controller={player}
          fit={fit === 'native' || !ready ? 'contain' : 'fill'}
          style={{ width: box.width, height: box.height, flex: 'none' }}
        />
      </div>
      {note ?? (!ready && spinner)}
    </>
  );
}

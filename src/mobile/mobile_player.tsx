/*
 * Plays one channel at a time over the whole screen, with a spinner, an error panel or the
 * controls stacked on the video. One state object owns the playlist position, the player and the
 * flags; taps, swipes and buttons call its methods, and the layers to draw are worked out from its
 * fields at each render. The on-screen back button and the system Back share one `close` function,
 * so both hand back the current channel. The channel number and the guide lines come from the
 * guide service, not from that state.
 */
import { useCallback, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import type { IptvApiService, LiveStream } from '../common/iptv_api_service.ts';
import { useServices } from '../shell/services_context.tsx';
import { useBackHandler, useRoute } from '../toolkit/navigator_view.tsx';
import { useNotices } from '../toolkit/notice_host.tsx';
import { CircularProgress } from '../toolkit/progress.tsx';
import { SwipeSurface } from '../toolkit/swipe_surface.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { VideoView } from '../toolkit/video_view.tsx';
import { PhoneNowNext } from './guide_lines.tsx';
import { _MobilePlayerScreenState, type MobilePlayerParams } from './player/mobile_player_state.ts';
import { RECONNECTING_MESSAGE } from '../common/stream_recovery.ts';
import { ChannelPill, MessagePanel, PlayPauseButton, TopBar } from './player/player_controls.tsx';
import { FILL_PARENT } from '../toolkit/flex_gap.ts';

/**
 * `api` is named apart because the screen also reads the service host from it; the other fields go
 * to the state unchanged.
 */
export interface MobilePlayerScreenProps extends MobilePlayerParams {
  readonly api: IptvApiService;
}

/** How long the control layer takes to fade in or out. */
const CONTROLS_FADE_MS = 300;

/**
 * Fills the parent and centres its content. The loading layer adds a column direction, so the
 * reconnecting text sits under the spinner.
 */
const LAYER: CSSProperties = {
  position: 'absolute',
  ...FILL_PARENT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The phone's fullscreen player, in landscape; it closes with the channel it showed last. */
export function MobilePlayerScreen({ api, ...params }: MobilePlayerScreenProps) {
  const { auth, platform, guide } = useServices();
  // Redraws the screen when the channel numbers change. The snapshot must stay the same object
  // between changes, or React would keep rendering.
  const numbers = useSyncExternalStore(
    guide.numbers.numbers.subscribe,
    guide.numbers.numbers.getSnapshot,
  );
  const notices = useNotices();
  const route = useRoute<LiveStream>();
  const state = useOwnedState(
    () =>
      new _MobilePlayerScreenState({
        ...params,
        api,
        auth,
        serviceHost: api.serviceHost,
        video: platform.video,
        clock: platform.clock,
        connectivity: platform.connectivity,
        systemUi: platform.systemUi,
        notices,
      }),
  );
  // Reads the channel when it is called, not when it is created, so after some swipes the result
  // is the channel reached and not the one the screen opened on.
  const close = useCallback(() => {
    route.pop(state.currentChannel);
    return true;
  }, [route, state]);
  // The system Back closes with the result too, never without it.
  useBackHandler(close);

  const playingId = state.currentChannel?.id;
  // Runs for the first channel and again when the id changes, so guide requests give way to the
  // stream being opened. Reloading the same channel does not trigger it, as the id stays equal.
  useEffect(() => {
    if (playingId !== undefined) guide.nowNext.holdForStreamStart();
  }, [guide, playingId]);

  const controller = state._controller;
  const message = state._errorMessage;
  // Controls need a finished load and no message. While reconnecting both can hold, and then the
  // controls lie over the spinner.
  const showControls = !state._loading && message === undefined;
  const channel = state.currentChannel;
  // A list without categories must not ask for a current one; the heading then shows the position
  // alone.
  const category = state.categories.length > 0 ? state.currentCategory : undefined;
  // The position in the playlist counted from one, not the guide's channel number: index 4 in a
  // category titled News gives `CH 5 • News`.
  const line1 = `CH ${state._channelIndex + 1} ${category ? `• ${category.title}` : ''}`;

  // The order of the children is the stacking order: video at the bottom, then spinner, message
  // and controls.
  return (
    <SwipeSurface
      className="zelvora-touch-surface"
      data-testid="mobile-player"
      style={{ position: 'absolute', ...FILL_PARENT, background: '#000', overflow: 'hidden' }}
      onTap={() => state._toggleControls()}
      onVerticalSwipeEnd={(velocity) => state._swipeEnded(velocity)}
    >
      {controller && (
        <VideoView
          controller={controller}
          fit={state.fit.fit}
          style={{ position: 'absolute', ...FILL_PARENT }}
        />
      )}
      {(state._loading || (state._reconnecting && message === undefined)) && (
        <div style={{ ...LAYER, flexDirection: 'column' }}>
          <CircularProgress color="var(--accent)" />
          {state._reconnecting && !state._loading && (
            <span role="status" style={{ color: '#fff', marginTop: 8 }}>
              {RECONNECTING_MESSAGE}
            </span>
          )}
        </div>
      )}
      {message !== undefined && (
        <div style={LAYER}>
          <MessagePanel
            message={message}
            kind={state._errorKind}
            onRetry={() => void state._loadCurrentChannel()}
          />
        </div>
      )}
      {showControls && (
        <div
          data-testid="player-controls"
          data-visible={state._controlsVisible}
          style={{
            position: 'absolute',
            ...FILL_PARENT,
            background: 'rgba(0, 0, 0, 0.4)',
            opacity: state._controlsVisible ? 1 : 0,
            transition: `opacity ${CONTROLS_FADE_MS}ms`,
            // Faded out, the layer lets touches through: a tap shows it again, whatever is under it.
            pointerEvents: state._controlsVisible ? 'auto' : 'none',
          }}
        >
          <TopBar
            line1={line1}
            title={channel?.title ?? ''}
            fitIndex={state._fitIndex}
            onBack={close}
            onFit={() => state._cycleFit()}
          />
          <PlayPauseButton controller={controller} onTap={() => void state._togglePlay()} />
          <div
            data-part="player-guide"
            style={{
              position: 'absolute',
              left: 16,
              bottom: 14,
              width: '45%',
              pointerEvents: 'none',
            }}
          >
            {channel && numbers.numberOf(channel.id) !== undefined && (
              <div
                data-part="channel-number"
                style={{ color: 'var(--accent)', fontWeight: 900, fontSize: 22, marginBottom: 4 }}
              >
                {numbers.numberOf(channel.id)}
              </div>
            )}
            <PhoneNowNext
              store={guide.nowNext}
              streamId={channel?.id}
              nowMs={platform.clock.now()}
            />
          </div>
          <ChannelPill onUp={() => state._arrowPrev()} onDown={() => state._arrowNext()} />
        </div>
      )}
    </SwipeSurface>
  );
}

import { Expand, RefreshCw, Star, Tv } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { ObservableValue } from '../../../common/observable_value.ts';
import type { VideoController } from '../../../platform/types.ts';
import { useServices } from '../../../shell/services_context.tsx';
import { FocusGroup, useFocusHandle, type FocusHandle } from '../../../toolkit/focus/index.ts';
import { CircularProgress } from '../../../toolkit/progress.tsx';
import { useOwnedState } from '../../../toolkit/use_screen_state.ts';
import { VideoView } from '../../../toolkit/video_view.tsx';
import { TV_COLORS as C, TvAction } from '../../controls/index.ts';
import {
  ChannelNumber,
  NowNextLines,
  PREVIEW_GUIDE_HEIGHT,
  type TileGuide,
} from '../guide_views.tsx';
import { PlayErrorNote, ReconnectingNote } from './player_notes.tsx';
import { _TvPlayerWithActionsState, type PreviewStatus } from './tv_player_state.ts';
import { FILL_PARENT, columnGap, rowGap } from '../../../toolkit/flex_gap.ts';

export interface TvPlayerWithActionsProps {
  readonly url: string;
  readonly title: string;
  /** For the channel's number and now and next, where the home knows them. */
  readonly streamId?: string | undefined;
  readonly number?: number | undefined;
  readonly guide?: TileGuide | undefined;
  readonly categoryTitle: string;
  readonly fullscreenOpen: boolean;
  readonly onPlayerReady: (player: VideoController) => void;
  readonly videoSource: ObservableValue<VideoController | undefined>;
  /** The home's value of what the stream does, which the fullscreen shows too. */
  readonly playerStatus: ObservableValue<PreviewStatus>;
  readonly isFavorite: boolean;
  readonly onToggleFavorite: () => void;
  readonly onFullscreen: () => void;
  readonly onFocused: () => void;
  readonly favoriteFocus: FocusHandle;
  readonly fullscreenFocus: FocusHandle;
}

const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The home's preview: plays the selected channel, names it, and offers "Favorito" and
 * "Pantalla". It draws only from its own state and inputs, so the player's frequent updates
 * never redraw the home.
 */
export const TvPlayerWithActions = memo(function TvPlayerWithActions(
  props: TvPlayerWithActionsProps,
) {
  const { platform } = useServices();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const state = useOwnedState(
    () =>
      new _TvPlayerWithActionsState(
        {
          video: platform.video,
          lifecycle: platform.lifecycle,
          connectivity: platform.connectivity,
          clock: platform.clock,
          videoSource: props.videoSource,
          status: props.playerStatus,
          onPlayerReady: (player) => latest.current.onPlayerReady(player),
        },
        props.url,
      ),
  );
  const retryFocus = useFocusHandle('playerRetryBtn');
  useEffect(() => state._start(), [state]);
  // In the commit that shows the new channel, so its one-second pause starts without a frame's delay.
  useLayoutEffect(() => state._didUpdateUrl(props.url), [state, props.url]);
  // Before paint, so the fullscreen's first frame already shows the running picture.
  useLayoutEffect(() => {
    if (props.fullscreenOpen) state._lendToFullscreen();
  }, [state, props.fullscreenOpen]);

  return (
    <div
      data-part="tv-preview"
      {...columnGap(10, {
        // Grown in the panel's column rather than height: 100%, which Chromium 68 does not
        // resolve against a stretched flex item: the picture box keeps its size with no video.
        flex: '1 1 auto',
        minHeight: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: 10,
        background: 'rgba(0, 0, 0, 0.26)',
        boxShadow: `inset 0 0 0 1px ${C.w24}`,
        borderRadius: 18,
      })}
    >
      <div
        data-part="tv-preview-picture"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          background: 'rgba(0, 0, 0, 0.45)',
          boxShadow: `inset 0 0 0 1px ${C.w24}`,
          borderRadius: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Picture
          loading={state._loading}
          reconnecting={state._reconnecting}
          playError={state._playError}
          fullscreenOpen={props.fullscreenOpen}
          controller={state._controller}
          opening={state._opening}
        />
      </div>
      <div {...rowGap(10, { flex: 'none', display: 'flex', alignItems: 'center' })}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
            <ChannelNumber number={props.number} style={{ fontSize: 18, fontWeight: 900 }} />
            <div
              data-part="preview-title"
              style={{ ...ONE_LINE, minWidth: 0, fontSize: 18, fontWeight: 900, color: C.white }}
            >
              {props.title}
            </div>
          </div>
          <div style={{ ...ONE_LINE, color: C.w54, minHeight: '1.2em' }}>
            {props.categoryTitle ? `Categoría: ${props.categoryTitle}` : ''}
          </div>
        </div>
        <FocusGroup>
          <TvAction
            kind="_MiniAction"
            focusHandle={props.favoriteFocus}
            icon={Star}
            iconFilled={props.isFavorite}
            label="Favorito"
            onActivate={props.onToggleFavorite}
            onFocused={props.onFocused}
            order={41}
          />
          <TvAction
            kind="_MiniAction"
            focusHandle={props.fullscreenFocus}
            icon={Expand}
            label="Pantalla"
            onActivate={props.onFullscreen}
            onFocused={props.onFocused}
            order={42}
          />
          {state._canRetry && (
            <TvAction
              kind="_MiniAction"
              part="tv-preview-retry"
              focusHandle={retryFocus}
              icon={RefreshCw}
              label="Reintentar"
              onActivate={() => {
                // The action goes with the message: focus stays in the row.
                props.fullscreenFocus.requestFocus();
                state._retry();
              }}
              onFocused={props.onFocused}
              order={43}
            />
          )}
        </FocusGroup>
      </div>
      {props.guide && (
        <div style={{ flex: 'none', height: PREVIEW_GUIDE_HEIGHT, overflow: 'hidden' }}>
          <NowNextLines
            store={props.guide.store}
            streamId={props.streamId}
            nowMs={props.guide.nowMs}
          />
        </div>
      )}
    </div>
  );
});

interface PictureProps {
  readonly loading: boolean;
  readonly reconnecting: boolean;
  readonly playError: string | undefined;
  readonly fullscreenOpen: boolean;
  readonly controller: VideoController | undefined;
  readonly opening: VideoController | undefined;
}

const FILL: CSSProperties = { position: 'absolute', ...FILL_PARENT };

/** The picture area's content, by the first rule that applies. */
function Picture({
  loading,
  reconnecting,
  playError,
  fullscreenOpen,
  controller,
  opening,
}: PictureProps) {
  // While the fullscreen is open it draws the picture: one view at a time draws a player. A
  // stream that opens is drawn from the start, under the indicator, so the browser sets the
  // element up while the stream loads and the first frame shows the moment it exists. One tree
  // for every state, so the element stays where it is from opening to playing.
  const drawn = fullscreenOpen
    ? undefined
    : loading || reconnecting
      ? (controller ?? opening)
      : playError
        ? undefined
        : controller;
  return (
    <>
      {drawn && <VideoView key="picture" controller={drawn} fit="contain" style={FILL} />}
      <PictureCover
        loading={loading}
        reconnecting={reconnecting && !fullscreenOpen}
        playError={playError}
        idle={fullscreenOpen || controller === undefined}
      />
    </>
  );
}

function PictureCover({
  loading,
  reconnecting,
  playError,
  idle,
}: {
  loading: boolean;
  reconnecting: boolean;
  playError: string | undefined;
  idle: boolean;
}) {
  if (reconnecting) return <ReconnectingNote />;
  if (loading) {
    return (
      <div style={{ position: 'relative' }}>
        <CircularProgress size={28} strokeWidth={2} color={C.accent} />
      </div>
    );
  }
  if (playError !== undefined) return <PlayErrorNote message={playError} />;
  if (idle) return <Tv data-part="tv-preview-idle" size={72} color={C.w38} aria-hidden />;
  return null;
}

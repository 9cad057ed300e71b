/*
 * Draws a small video player with its buttons and leaves opening, failure and recovery to an
 * `_EmbeddedPlayerState` built from the shared services. Each redraw reads that state's flags
 * afresh and folds them into one `playing` value. It picks between the picture with its guide
 * lines and a centred layer, which holds either the failure with its retry button or the progress
 * ring. Closing is offered in every state, fullscreen only while playing.
 */
import { Maximize, RefreshCw, X, type LucideIcon } from 'lucide-react';
import { memo, useEffect, type CSSProperties } from 'react';
import { useServices } from '../../../shell/services_context.tsx';
import { CircularProgress } from '../../../toolkit/progress.tsx';
import { useOwnedState } from '../../../toolkit/use_screen_state.ts';
import { VideoView } from '../../../toolkit/video_view.tsx';
import { RECONNECTING_MESSAGE } from '../../../common/stream_recovery.ts';
import { PhoneNowNext } from '../../guide_lines.tsx';
import { _EmbeddedPlayerState } from './embedded_player_state.ts';
import { FILL_PARENT, rowGap } from '../../../toolkit/flex_gap.ts';

export interface EmbeddedPlayerProps {
  /** The channel's stream address. */
  readonly url: string;
  /** The channel, for its now and next over the picture. */
  readonly streamId?: string | undefined;
  /**
   * The memo on the export compares props shallowly, so a new function here on each home redraw
   * would redraw the player too. The stream would go on regardless, since only `url` reaches the
   * state.
   */
  readonly onClose: () => void;
  readonly onFullscreen: () => void;
}

/**
 * The relative position makes this box the frame for the absolutely placed layers inside it. Its
 * black shows in the bars that `contain` leaves when the picture has another shape.
 */
const AREA_STYLE: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  background: '#000',
  overflow: 'hidden',
};

/**
 * Comes after the video in the markup, so it is painted over the still transparent picture.
 */
const CENTRE_STYLE: CSSProperties = {
  position: 'absolute',
  ...FILL_PARENT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The icon is hidden from screen readers, so `label` is the button's only name, and its tooltip as
 * well.
 */
function RoundButton({
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * Renamed to `Icon` when unpacked: JSX takes a lower-case tag for an HTML element, not a
   * component.
   */
  icon: LucideIcon;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      <Icon size={22} aria-hidden />
    </button>
  );
}

/**
 * The small player in the home's top area. The home keys it by the channel's id: another
 * channel is another player. The same address across redraws keeps it playing.
 */
function EmbeddedPlayer({ url, streamId, onClose, onFullscreen }: EmbeddedPlayerProps) {
  // `platform.clock` serves twice: the state is given it, and drawing reads it for `nowMs`, so the
  // guide lines get the time of the latest redraw.
  const { platform, guide } = useServices();
  // The address passed here is only the starting one; later ones reach the state through
  // `_updateUrl` in the effect below.
  const state = useOwnedState(
    () =>
      new _EmbeddedPlayerState({
        url,
        video: platform.video,
        clock: platform.clock,
        connectivity: platform.connectivity,
        log: (line) => platform.debug.write(line),
      }),
  );
  // On the first run the address equals the one the state was built with, so nothing happens.
  // `void` also keeps the promise from being returned, as React would take a returned value for a
  // cleanup function.
  useEffect(() => void state._updateUrl(url), [state, url]);
  // Present while the stream is still opening and also after a failed opening, so it alone does
  // not mean there is a picture. It is undefined when the address could not be parsed.
  const controller = state._controller;
  const reconnecting = state._reconnecting;
  // All three parts are needed: `_initialized` stays true while a broken stream is being brought
  // back, so without `!reconnecting` the dead picture and its guide lines would stay up instead of
  // the indicator.
  const playing = state._initialized && controller !== undefined && !reconnecting;
  return (
    <div className="zelvora-touch-surface" data-testid="embedded-player" style={AREA_STYLE}>
      {controller && (
        // In place from the start, under the indicator, so the first frame shows at once.
        <VideoView
          controller={controller}
          fit="contain"
          style={{ position: 'absolute', ...FILL_PARENT, opacity: playing ? 1 : 0 }}
        />
      )}
      {!playing && (
        <div style={CENTRE_STYLE}>
          {state._failed ? (
            <div
              role="alert"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div
                data-testid="embedded-message"
                style={{
                  color: '#fff',
                  fontWeight: 700,
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  margin: '0 16px 12px',
                }}
              >
                {state._errorMessage}
              </div>
              <button
                type="button"
                onClick={() => void state._retry()}
                {...rowGap(8, { display: 'flex', alignItems: 'center' }, 'zelvora-raised-button')}
              >
                <RefreshCw size={18} aria-hidden />
                Reintentar
              </button>
            </div>
          ) : (
            <div
              role={reconnecting ? 'status' : undefined}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <CircularProgress color="var(--accent)" />
              {reconnecting && (
                <span style={{ color: '#fff', marginTop: 8 }}>{RECONNECTING_MESSAGE}</span>
              )}
            </div>
          )}
        </div>
      )}
      {playing && (
        <div
          data-part="embedded-guide"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '18px 10px 6px',
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))',
            pointerEvents: 'none',
          }}
        >
          <PhoneNowNext store={guide.nowNext} streamId={streamId} nowMs={platform.clock.now()} />
        </div>
      )}
      <div {...rowGap(8, { position: 'absolute', top: 8, right: 8, display: 'flex' })}>
        {playing && <RoundButton icon={Maximize} label="Pantalla Completa" onTap={onFullscreen} />}
        <RoundButton icon={X} label="Cerrar" onTap={onClose} />
      </div>
    </div>
  );
}

/** Memoised: the home redraws often (each keystroke of a search), the player need not. */
export const _EmbeddedPlayer = memo(EmbeddedPlayer);

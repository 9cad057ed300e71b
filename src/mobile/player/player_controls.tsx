/*
 * Draws the phone player's overlay: a top bar, a round play/pause button, a channel pill and a
 * message panel with a retry button. The components hold no state of their own; they render what
 * their props say and hand each tap back through a callback, so the owner decides what changes.
 * The one live source is the video controller, which the play/pause button subscribes to directly,
 * so it can switch its icon without the parent rendering again. The icon-only buttons share one
 * base style and one component, which also gives them their accessible name.
 */
import {
  ArrowLeft,
  ChevronDown,
  ChevronUp,
  CircleAlert,
  Fullscreen,
  MonitorSmartphone,
  Pause,
  Play,
  Ratio,
  RefreshCw,
  Scan,
  type LucideIcon,
} from 'lucide-react';
import { useSyncExternalStore, type CSSProperties } from 'react';
import type { ErrorKind } from '../../common/error_messages.ts';
import type { VideoController } from '../../platform/types.ts';
import { columnGap, rowGap } from '../../toolkit/flex_gap.ts';

/** The fit button's icon for each fit, in the order of the fit table. */
export const FIT_ICONS: readonly LucideIcon[] = [Ratio, Scan, Fullscreen];

const ICON_BUTTON: CSSProperties = {
  border: 'none',
  padding: 8,
  background: 'transparent',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * The caller's style is spread after the base one, so it wins key by key: the play button replaces
 * the transparent background but keeps the padding of 8. The prop is renamed to a capitalised Icon
 * because JSX reads a lowercase tag as an HTML element.
 */
export function IconButton({
  icon: Icon,
  label,
  onTap,
  size = 26,
  style,
}: {
  icon: LucideIcon;
  /**
   * The button's only name: the icon is hidden from screen readers, so this text serves as both
   * accessible label and tooltip.
   */
  label: string;
  onTap: () => void;
  size?: number;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ ...ICON_BUTTON, ...style }}
    >
      <Icon size={size} aria-hidden />
    </button>
  );
}

export interface TopBarProps {
  readonly line1: string;
  readonly title: string;
  /**
   * Position in FIT_ICONS, which must keep the order of PICTURE_FITS: 1 is "Zoom" there and Scan
   * here. An index past the end, such as 3, falls back to Ratio.
   */
  readonly fitIndex: number;
  readonly onBack: () => void;
  readonly onFit: () => void;
}

export function TopBar({ line1, title, fitIndex, onBack, onFit }: TopBarProps) {
  return (
    <div
      {...rowGap(8, {
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        // Phones only, where a notch needs env() (Chromium 69+) with max(): not for TV engines.
        padding:
          // eslint-disable-next-line old-tv-engine/style
          'max(12px, env(safe-area-inset-top)) max(12px, env(safe-area-inset-right)) 32px max(12px, env(safe-area-inset-left))',
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.8), transparent)',
      })}
    >
      <IconButton icon={ArrowLeft} label="Volver" onTap={onBack} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="player-line1"
          style={{ color: 'var(--accent)', fontWeight: 700, fontSize: 12, whiteSpace: 'pre' }}
        >
          {line1}
        </div>
        <div
          data-testid="player-title"
          style={{
            color: '#fff',
            fontWeight: 700,
            fontSize: 18,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </div>
      </div>
      <IconButton icon={FIT_ICONS[fitIndex] ?? Ratio} label="Ajuste de imagen" onTap={onFit} />
    </div>
  );
}

/**
 * Builds the subscribe function React expects. Without a controller it still returns a do-nothing
 * unsubscribe, since React calls the result on cleanup.
 */
function subscribeTo(controller: VideoController | undefined) {
  return (listener: () => void) => controller?.addListener(listener) ?? (() => undefined);
}

/** The big play/pause button; it alone follows the player's playing state. */
export function PlayPauseButton({
  controller,
  onTap,
}: {
  /**
   * Undefined while no player exists; the button then shows Play.
   */
  controller: VideoController | undefined;
  onTap: () => void;
}) {
  // Each render passes a new subscribe function, so React drops the old listener and adds one to
  // the current controller; that is how a channel change is followed. The snapshot is a plain
  // boolean, so a notification that only moves the position leaves it equal and causes no render.
  const playing = useSyncExternalStore(
    subscribeTo(controller),
    () => controller?.value.isPlaying ?? false,
  );
  return (
    <IconButton
      icon={playing ? Pause : Play}
      label={playing ? 'Pausa' : 'Reproducir'}
      onTap={onTap}
      size={40}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: 72,
        height: 72,
        borderRadius: '50%',
        background: 'var(--accent)',
        opacity: 0.9,
      }}
    />
  );
}

/**
 * Up means the previous channel and down the next, the same sense as the vertical swipe in
 * _swipeEnded.
 */
export function ChannelPill({ onUp, onDown }: { onUp: () => void; onDown: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        // Phones only, where a notch needs env() (Chromium 69+) with max(): not for TV engines.
        // eslint-disable-next-line old-tv-engine/style
        right: 'max(20px, env(safe-area-inset-right))',
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '4px 2px',
        borderRadius: 30,
        background: 'rgba(0, 0, 0, 0.54)',
        border: '1px solid rgba(255, 255, 255, 0.24)',
      }}
    >
      <IconButton icon={ChevronUp} label="Canal anterior" onTap={onUp} />
      <span style={{ color: '#fff', fontSize: 12, fontWeight: 700 }}>CH</span>
      <IconButton icon={ChevronDown} label="Canal siguiente" onTap={onDown} />
    </div>
  );
}

/** The dark panel of a message, with "Reintentar"; its icon follows the failure's kind. */
export function MessagePanel({
  message,
  kind,
  onRetry,
}: {
  /**
   * May hold a newline, as the device-limit text does; the pre-line style below turns it into a
   * line break.
   */
  message: string;
  /**
   * Undefined for messages that come from the list rather than a stream failure, such as an empty
   * category; these get the general alert icon.
   */
  kind: ErrorKind | undefined;
  onRetry: () => void;
}) {
  const Icon = kind === 'device-limit' ? MonitorSmartphone : CircleAlert;
  return (
    <div
      role="alert"
      {...columnGap(16, {
        position: 'relative',
        maxWidth: '80%',
        padding: 24,
        borderRadius: 16,
        background: 'rgba(0, 0, 0, 0.8)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      })}
    >
      <Icon
        size={48}
        color="var(--error-red)"
        aria-hidden
        data-icon={Icon === MonitorSmartphone ? 'devices' : 'error'}
      />
      <div
        data-testid="player-message"
        style={{ color: '#fff', fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {message}
      </div>
      <button
        type="button"
        onClick={onRetry}
        {...rowGap(8, { display: 'flex', alignItems: 'center' }, 'zelvora-raised-button')}
      >
        <RefreshCw size={18} aria-hidden />
        Reintentar
      </button>
    </div>
  );
}

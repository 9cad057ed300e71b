/*
 * Draws two small player notes, one for a stream being reconnected and one for a failure. Neither
 * holds state or a timer: the caller mounts and removes them. The reconnecting text is a constant
 * shared with the player's state, while the failure text is passed in.
 */
import { MonitorSmartphone } from 'lucide-react';
import { CircularProgress } from '../../../toolkit/progress.tsx';
import { TV_COLORS as C } from '../../controls/index.ts';
import { RECONNECTING_MESSAGE } from './tv_player_state.ts';
import { argb, RED_ACCENT } from '../../../toolkit/theme.ts';

const RED = argb(RED_ACCENT);

/** The preview's and the fullscreen's note while a stream is brought back. */
export function ReconnectingNote({ size = 28 }: { size?: number }) {
  // The status role is announced politely, without breaking into speech, whereas the failure note
  // uses the more urgent alert role.
  return (
    <div
      role="status"
      data-part="reconnecting"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 12,
        borderRadius: 12,
        background: 'rgba(0, 0, 0, 0.54)',
        color: C.white,
      }}
    >
      <CircularProgress size={size} strokeWidth={2} color={C.accent} />
      <span style={{ marginTop: 8 }}>{RECONNECTING_MESSAGE}</span>
    </div>
  );
}

/** The preview's failure look: the other-devices icon above the message, in red accent. */
export function PlayErrorNote({ message }: { message: string }) {
  // `pre-line` keeps the line breaks of the message but collapses runs of spaces, so one string
  // can fill several centred lines.
  return (
    <div
      role="alert"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 12,
        color: RED,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      <MonitorSmartphone size={40} color={RED} aria-hidden />
      <span style={{ marginTop: 8 }}>{message}</span>
    </div>
  );
}

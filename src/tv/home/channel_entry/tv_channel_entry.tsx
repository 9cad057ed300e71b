// The home's channel keys: digits open the number overlay, Yellow and PRE-CH go back to the
// channel watched before. They work on the home and over its fullscreen, never under a dialog.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { remoteKeyOf } from '../../../toolkit/keys.ts';
import type { Navigator } from '../../../toolkit/navigator.ts';
import { useOwnedState } from '../../../toolkit/use_screen_state.ts';
import type { Clock } from '../../../platform/types.ts';
import type { SessionChannelNumbers } from '../../../common/channel_numbers.ts';
import { NumberOverlay } from '../guide_views.tsx';
import { channelKeyOf, registerChannelKeys } from './channel_keys.ts';
import {
  NumberEntryState,
  UNKNOWN_NUMBER_NOTICE_MS,
  type PlayOutcome,
} from './number_entry_state.ts';
import { ChannelHistory, type WatchedChannel } from './previous_channel.ts';

/** The screens the channel keys work on: the home and the fullscreen it opened. */
const CHANNEL_KEY_SCREENS = new Set(['TvHome', 'TvFullscreen']);
const NOTICE_COLOR = '#ff6600';

export interface TvChannelEntryProps {
  /** The channel the preview plays now, if any. */
  readonly watching: WatchedChannel | undefined;
  readonly play: (channel: WatchedChannel) => Promise<PlayOutcome>;
  readonly numbers: SessionChannelNumbers;
  readonly navigator: Navigator;
  readonly clock: Clock;
  readonly showNotice: (notice: { text: string; color: string; durationMs: number }) => void;
}

export function TvChannelEntry(props: TvChannelEntryProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [history] = useState(() => new ChannelHistory(() => props.clock.now()));
  const [play] = useState(() => async (channel: WatchedChannel): Promise<PlayOutcome> => {
    const outcome = await latest.current.play(channel);
    if (outcome === 'played') history.chosen(channel);
    return outcome;
  });
  const entry = useOwnedState(
    () =>
      new NumberEntryState({
        clock: props.clock,
        numbers: () => latest.current.numbers.numbers.value,
        play: (channel) => play(channel),
        notifyUnknown: (text) =>
          latest.current.showNotice({
            text,
            color: NOTICE_COLOR,
            durationMs: UNKNOWN_NUMBER_NOTICE_MS,
          }),
      }),
  );

  const streamId = props.watching?.streamId;
  const categoryId = props.watching?.categoryId;
  useEffect(() => {
    if (streamId !== undefined) history.watched({ streamId, categoryId: categoryId ?? '' });
  }, [history, streamId, categoryId]);

  useEffect(() => {
    registerChannelKeys();
    // Capture phase: OK that takes a typed number must not also press the focused control.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (!CHANNEL_KEY_SCREENS.has(latest.current.navigator.top.handle.name)) return;
      const key = channelKeyOf(event);
      if (key === 'previous') {
        event.preventDefault();
        const previous = event.repeat ? undefined : history.takePrevious();
        if (previous) void play(previous);
        return;
      }
      if (key) {
        event.preventDefault();
        if (!event.repeat) entry.digit(key.digit);
        return;
      }
      if (entry.open && remoteKeyOf(event) === 'enter') {
        event.preventDefault();
        event.stopPropagation();
        entry.confirm();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [entry, history, play]);

  return <NumberOverlay digits={entry.digits} />;
}

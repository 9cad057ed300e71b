import { useCallback, useSyncExternalStore } from 'react';
import type { NowNextStore } from '../common/epg/now_next_store.ts';
import { NO_GUIDE, type NowNext } from '../common/epg/short_epg.ts';

const noWatch = () => () => undefined;

/**
 * Now and next of a channel while the calling component is drawn: watching is what asks for it,
 * so a row scrolled away stops asking. `urgent` for the channel that plays.
 */
export function useNowNext(
  store: NowNextStore | undefined,
  streamId: string | undefined,
  urgent = false,
): NowNext {
  const subscribe = useCallback(
    (listener: () => void) =>
      store && streamId ? store.watch(streamId, listener, { urgent }) : noWatch(),
    [store, streamId, urgent],
  );
  useSyncExternalStore(subscribe, () => (store && streamId ? store.snapshot(streamId) : ''));
  return store && streamId ? store.get(streamId) : NO_GUIDE;
}

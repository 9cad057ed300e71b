// The session's guide data both interfaces draw from: now and next per channel, and the
// channel numbers of the full list. Built once with the services; the homes start the numbers.

import type { Clock } from '../../platform/types.ts';
import { readCredentials, type StoredCredentials } from '../catalogue_steps.ts';
import { SessionChannelNumbers, type ChannelNumbersSource } from '../channel_numbers.ts';
import { NowNextStore, type GuideSource } from './now_next_store.ts';

export interface LiveGuide {
  readonly nowNext: NowNextStore;
  readonly numbers: SessionChannelNumbers;
}

export function createLiveGuide(deps: {
  readonly api: GuideSource & ChannelNumbersSource;
  readonly auth: StoredCredentials;
  readonly clock: Clock;
}): LiveGuide {
  return {
    nowNext: new NowNextStore({
      source: deps.api,
      credentials: () => readCredentials(deps.auth),
      clock: deps.clock,
    }),
    numbers: new SessionChannelNumbers(deps.api),
  };
}

// Typing a channel number on the remote: the digits show in a small overlay, and 1.5 s after
// the last one (or at once on OK) the channel with that number plays.

import type { ChannelNumbers, NumberedChannel } from '../../../common/channel_numbers.ts';
import { ScreenState } from '../../../common/screen_state.ts';
import type { Clock } from '../../../platform/types.ts';

/** The number is taken this long after its last digit. */
export const NUMBER_ENTRY_DELAY_MS = 1_500;
/** Digits a number can have; a further digit starts a new number. */
export const NUMBER_ENTRY_MAX_DIGITS = 6;
export const UNKNOWN_NUMBER_NOTICE_MS = 2_500;

/** What became of a channel the home was asked to play. */
export type PlayOutcome = 'played' | 'blocked' | 'unknown';

export function unknownNumberText(number: number): string {
  return `No hay ningún canal con el número ${number}.`;
}

export interface NumberEntryDeps {
  readonly clock: Clock;
  /** The numbering as it is now (empty while it loads). */
  readonly numbers: () => ChannelNumbers;
  /** Plays the channel in the preview, or in the fullscreen when it is open. */
  readonly play: (channel: NumberedChannel) => Promise<PlayOutcome>;
  /** A short notice for a number that leads nowhere. */
  readonly notifyUnknown: (text: string) => void;
}

export class NumberEntryState extends ScreenState {
  #digits = '';
  #timer: unknown = undefined;
  readonly #deps: NumberEntryDeps;

  constructor(deps: NumberEntryDeps) {
    super();
    this.#deps = deps;
  }

  /** The digits typed so far; empty when the overlay is closed. */
  get digits(): string {
    return this.#digits;
  }

  get open(): boolean {
    return this.#digits !== '';
  }

  digit(d: number): void {
    if (!this.mounted || !Number.isInteger(d) || d < 0 || d > 9) return;
    if (this.#digits.length >= NUMBER_ENTRY_MAX_DIGITS) this.#digits = '';
    this.#digits += String(d);
    this.#arm();
    this.notify();
  }

  /** OK while the overlay is open: the number is taken at once. False when it is closed. */
  confirm(): boolean {
    if (!this.open) return false;
    void this.#commit();
    return true;
  }

  /** Closes the overlay without playing anything. */
  cancel(): void {
    if (!this.open) return;
    this.#clearTimer();
    this.#digits = '';
    this.notify();
  }

  override dispose(): void {
    this.#clearTimer();
    super.dispose();
  }

  #arm(): void {
    this.#clearTimer();
    const timer = this.#deps.clock.setTimeout(() => {
      if (this.#timer === timer) void this.#commit();
    }, NUMBER_ENTRY_DELAY_MS);
    this.#timer = timer;
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) this.#deps.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  async #commit(): Promise<void> {
    this.#clearTimer();
    const number = Number(this.#digits);
    this.#digits = '';
    this.notify();
    if (!this.mounted) return;
    const channel = this.#deps.numbers().channelAt(number);
    const outcome = channel ? await this.#deps.play(channel) : 'unknown';
    // A blocked channel has had its own notice from the home.
    if (outcome === 'unknown' && this.mounted) this.#deps.notifyUnknown(unknownNumberText(number));
  }
}

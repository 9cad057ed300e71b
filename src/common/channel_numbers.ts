// Channel numbers: a channel's number is its `num` in the panel's full live list, else its
// position there. A per-category answer numbers from 1 again, so only the full list counts.

import type { Credentials } from './iptv_api_service.ts';
import { isJsonObject, jsonText } from './json_text.ts';
import { LatestAnswer } from './latest_answer.ts';
import { ObservableValue } from './observable_value.ts';

/** The highest number a remote can dial (six digits). */
export const MAX_CHANNEL_NUMBER = 999_999;

/** Where a number leads: the channel and the category the full list puts it in. */
export interface NumberedChannel {
  readonly streamId: string;
  readonly categoryId: string;
}

function numField(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,7}\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_CHANNEL_NUMBER ? n : undefined;
}

/** Both directions of the numbering; only ids and numbers are kept, never the records. */
export class ChannelNumbers {
  static readonly EMPTY = new ChannelNumbers(new Map(), new Map(), new Map());

  private constructor(
    private readonly byStream: ReadonlyMap<string, number>,
    private readonly byNumber: ReadonlyMap<number, string>,
    private readonly categoryOf: ReadonlyMap<string, string>,
  ) {}

  /**
   * From the full list's rows in the panel's order. A stream listed twice keeps its first
   * number; a number given twice leads to its first channel. Rows that are not objects or have
   * no stream id still take a position, as they do in the panel's own numbering.
   */
  static fromList(rows: readonly unknown[]): ChannelNumbers {
    const byStream = new Map<string, number>();
    const byNumber = new Map<number, string>();
    const categoryOf = new Map<string, string>();
    rows.forEach((row, index) => {
      if (!isJsonObject(row)) return;
      const id = jsonText(row.stream_id).trim();
      if (id === '' || byStream.has(id)) return;
      const position = index + 1;
      const number = numField(row.num) ?? (position <= MAX_CHANNEL_NUMBER ? position : undefined);
      if (number === undefined) return;
      byStream.set(id, number);
      if (!byNumber.has(number)) byNumber.set(number, id);
      const category = jsonText(row.category_id);
      if (category !== '') categoryOf.set(id, category);
    });
    return new ChannelNumbers(byStream, byNumber, categoryOf);
  }

  get size(): number {
    return this.byStream.size;
  }

  numberOf(streamId: string): number | undefined {
    return this.byStream.get(streamId);
  }

  channelAt(number: number): NumberedChannel | undefined {
    const streamId = this.byNumber.get(number);
    if (streamId === undefined) return undefined;
    return { streamId, categoryId: this.categoryOf.get(streamId) ?? '' };
  }
}

export interface ChannelNumbersSource {
  getChannelNumbers(credentials: Credentials): Promise<ChannelNumbers>;
}

/**
 * The session's numbering, fetched in the background and never waited for: until it lands (or
 * when it fails) every channel simply has no number. A failed fetch is tried again on the next
 * `load()` (the home's refresh), a landed one is kept for the session.
 */
export class SessionChannelNumbers {
  readonly numbers = new ObservableValue<ChannelNumbers>(ChannelNumbers.EMPTY);
  readonly #latest = new LatestAnswer();
  #state: 'idle' | 'loading' | 'loaded' = 'idle';
  #account: string | undefined = undefined;

  constructor(private readonly source: ChannelNumbersSource) {}

  /** Starts the fetch unless this account's numbering is loaded or on its way. */
  load(credentials: Credentials): void {
    const account = `${credentials.username}\n${credentials.password}`;
    if (account !== this.#account) {
      // Another sign-in: the last account's numbers are not this one's.
      this.#latest.cancel();
      this.#account = account;
      this.#state = 'idle';
      this.numbers.set(ChannelNumbers.EMPTY);
    }
    if (this.#state !== 'idle') return;
    this.#state = 'loading';
    const current = this.#latest.take();
    this.source.getChannelNumbers(credentials).then(
      (numbers) => {
        if (!current()) return;
        this.#state = 'loaded';
        this.numbers.set(numbers);
      },
      () => {
        if (current()) this.#state = 'idle';
      },
    );
  }

  /** Forgets the numbering (sign-out); a late answer is dropped. */
  reset(): void {
    this.#latest.cancel();
    this.#account = undefined;
    this.#state = 'idle';
    this.numbers.set(ChannelNumbers.EMPTY);
  }
}

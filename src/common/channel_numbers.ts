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

/**
 * Both directions of the numbering. Only ids and numbers are kept, never the records, and in
 * compact form: a channel is a slot, its number and category index in typed arrays.
 */
export class ChannelNumbers {
  static readonly EMPTY = new ChannelNumbers(
    new Map(),
    new Map(),
    [],
    new Int32Array(0),
    new Int32Array(0),
    [],
  );

  private constructor(
    private readonly slotOfStream: ReadonlyMap<string, number>,
    private readonly slotOfNumber: ReadonlyMap<number, number>,
    private readonly streamIds: readonly string[],
    private readonly numbers: Int32Array,
    private readonly categorySlots: Int32Array,
    private readonly categoryIds: readonly string[],
  ) {}

  /**
   * From the full list's rows in the panel's order. A stream listed twice keeps its first
   * number; a number given twice leads to its first channel. Rows that are not objects or have
   * no stream id still take a position, as they do in the panel's own numbering.
   */
  static fromList(rows: readonly unknown[]): ChannelNumbers {
    const slotOfStream = new Map<string, number>();
    const slotOfNumber = new Map<number, number>();
    const streamIds: string[] = [];
    const numbers = new Int32Array(rows.length);
    const categorySlots = new Int32Array(rows.length);
    const categoryIds: string[] = [];
    const categorySlot = new Map<string, number>();
    rows.forEach((row, index) => {
      if (!isJsonObject(row)) return;
      const id = jsonText(row.stream_id).trim();
      if (id === '' || slotOfStream.has(id)) return;
      const position = index + 1;
      const number = numField(row.num) ?? (position <= MAX_CHANNEL_NUMBER ? position : undefined);
      if (number === undefined) return;
      const slot = streamIds.length;
      streamIds.push(id);
      slotOfStream.set(id, slot);
      numbers[slot] = number;
      if (!slotOfNumber.has(number)) slotOfNumber.set(number, slot);
      const category = jsonText(row.category_id);
      let cs = categorySlot.get(category);
      if (cs === undefined) {
        cs = categoryIds.length;
        categoryIds.push(category);
        categorySlot.set(category, cs);
      }
      categorySlots[slot] = cs;
    });
    return new ChannelNumbers(
      slotOfStream,
      slotOfNumber,
      streamIds,
      numbers.slice(0, streamIds.length),
      categorySlots.slice(0, streamIds.length),
      categoryIds,
    );
  }

  get size(): number {
    return this.streamIds.length;
  }

  numberOf(streamId: string): number | undefined {
    const slot = this.slotOfStream.get(streamId);
    return slot === undefined ? undefined : this.numbers[slot];
  }

  channelAt(number: number): NumberedChannel | undefined {
    const slot = this.slotOfNumber.get(number);
    if (slot === undefined) return undefined;
    return {
      streamId: this.streamIds[slot]!,
      categoryId: this.categoryIds[this.categorySlots[slot]!] ?? '',
    };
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

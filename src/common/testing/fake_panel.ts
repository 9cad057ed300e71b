/*
 * Answers catalogue requests in tests from values the test sets, with small builders for the
 * channels and categories inside them. A request is written to the journal at once, then settled
 * in a later microtask or, with `hold` on, when the test releases it by its journal text. An
 * answer that is an Error rejects the request.
 */
import { ApiException, LiveCategory, LiveStream, type Credentials } from '../iptv_api_service.ts';

export const ch = (id: string, title = `Canal ${id}`, logoUrl?: string) =>
  new LiveStream({ id, title, logoUrl });
export const cat = (id: string, title = `Cat ${id}`) => new LiveCategory({ id, title });

type Answer<T> = T | Error;

interface Pending {
  readonly what: string;
  readonly release: () => void;
}

/**
 * A catalogue client over fixed answers that notes every request in a journal. With `hold` on,
 * answers wait until the test releases them, in any order it likes.
 */
export class FakePanel {
  hold = false;
  readonly pending: Pending[] = [];
  /**
   * Requests made but not yet settled, held ones included; `maxInFlight` keeps the highest count
   * reached.
   */
  inFlight = 0;
  maxInFlight = 0;

  constructor(
    readonly journal: string[],
    public categories: Answer<LiveCategory[]>,
    public streams: Record<string, Answer<LiveStream[]>>,
  ) {}

  getLiveCategories = (c: Credentials): Promise<LiveCategory[]> =>
    this.answer(`categories ${c.username}/${c.password}`, () => this.categories);

  getLiveStreamsByCategory = (c: Credentials & { categoryId: string }): Promise<LiveStream[]> =>
    this.answer(`streams ${c.categoryId}`, () => this.streams[c.categoryId] ?? []);

  /** Lets the held answer of `what` (the first one waiting) go. */
  release(what: string): void {
    const index = this.pending.findIndex((p) => p.what === what);
    if (index < 0) throw new Error(`nothing held for ${what}; held: ${this.heldNames()}`);
    this.pending.splice(index, 1)[0]!.release();
  }

  releaseAll(): void {
    for (const p of this.pending.splice(0)) p.release();
  }

  heldNames(): string[] {
    return this.pending.map((p) => p.what);
  }

  private answer<T>(what: string, make: () => Answer<T>): Promise<T> {
    this.journal.push(what);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<T>((resolve, reject) => {
      const release = () => {
        this.inFlight--;
        // Read at release, not at request: a list the test replaces while the answer is held is
        // the one delivered.
        const value = make();
        if (value instanceof Error) reject(value);
        else resolve(value);
      };
      // `hold` is looked at per request, so turning it off does not free answers already waiting.
      if (this.hold) this.pending.push({ what, release });
      else queueMicrotask(release);
    });
  }
}

export const httpError = (status: number) => new ApiException(`HTTP ${status}`);

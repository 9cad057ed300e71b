import type { LiveStream } from '../../common/iptv_api_service.ts';

/** One category's channels as the gathering brought them. */
interface GatheredPart {
  readonly categoryId: string;
  readonly streams: readonly LiveStream[];
}

function flatten(parts: readonly GatheredPart[]): LiveStream[] {
  const out: LiveStream[] = [];
  for (const part of parts) for (const stream of part.streams) out.push(stream);
  return out;
}

/** One run of the gathering, fed category by category in category order. */
export interface GatheringRun {
  /** True for the first gathering, which the search follows while it runs. */
  readonly live: boolean;
  add(categoryId: string, streams: readonly LiveStream[]): void;
  /** The run has ended: its categories not hidden by now become the whole list. */
  finish(hidden: ReadonlySet<string>): readonly LiveStream[];
}

/**
 * What the search scans: every visible category's channels, kept by category so that a category
 * hidden later leaves at once. The first gathering is searchable while it runs; a later one
 * replaces the whole list only when it has finished.
 */
export class GatheredChannels {
  #parts: GatheredPart[] = [];
  #whole: readonly LiveStream[] = [];
  /** The running first gathering's list so far, made when a search needs it. */
  #partial: readonly LiveStream[] | undefined = undefined;

  /** The finished list; empty until the first gathering has finished. */
  get whole(): readonly LiveStream[] {
    return this.#whole;
  }

  /** Categories in the list (finished, or gathered so far). */
  get parts(): number {
    return this.#parts.length;
  }

  /** The channels of the category added last. */
  get lastPart(): readonly LiveStream[] {
    return this.#parts[this.#parts.length - 1]?.streams ?? [];
  }

  /** The list a search scans now; undefined while nothing has been gathered. */
  source(): readonly LiveStream[] | undefined {
    if (this.#whole.length > 0) return this.#whole;
    if (this.#parts.length === 0) return undefined;
    return (this.#partial ??= flatten(this.#parts));
  }

  start(): GatheringRun {
    const live = this.#whole.length === 0;
    const parts: GatheredPart[] = [];
    if (live) this.#setParts(parts);
    return {
      live,
      add: (categoryId, streams) => {
        parts.push({ categoryId, streams });
        if (live) this.#partial = undefined;
      },
      finish: (hidden) => {
        this.#setParts(parts.filter((part) => !hidden.has(part.categoryId)));
        this.#whole = flatten(this.#parts);
        return this.#whole;
      },
    };
  }

  /** Drops the channels of hidden categories at once; gives the new whole list when it changed. */
  drop(hidden: ReadonlySet<string>): readonly LiveStream[] | undefined {
    const kept = this.#parts.filter((part) => !hidden.has(part.categoryId));
    // In place: a first gathering still running goes on adding to the same list.
    this.#parts.splice(0, this.#parts.length, ...kept);
    this.#partial = undefined;
    if (this.#whole.length === 0) return undefined;
    this.#whole = flatten(this.#parts);
    return this.#whole;
  }

  #setParts(parts: GatheredPart[]): void {
    this.#parts = parts;
    this.#partial = undefined;
  }
}

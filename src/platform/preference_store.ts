import type { PreferenceStore } from './types.ts';

/** A stored preference value: text, boolean or list of texts. */
export type PreferenceValue = string | boolean | readonly string[];

type Entry = { t: 'string'; v: string } | { t: 'bool'; v: boolean } | { t: 'list'; v: string[] };

/** Prefix of our entries in localStorage, so other data of the origin is never read or removed. */
export const PREFERENCE_KEY_PREFIX = 'zelvora:';

function toEntry(value: PreferenceValue): Entry {
  if (typeof value === 'string') return { t: 'string', v: value };
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  return { t: 'list', v: [...value] };
}

/**
 * The localStorage item [key, value] that WebPreferenceStore writes for a preference, e.g.
 * "zelvora:auth_user" → {"t":"string","v":"demo"}. Browser tests seed storage with it.
 */
export function encodePreferenceEntry(key: string, value: PreferenceValue): [string, string] {
  return [PREFERENCE_KEY_PREFIX + key, JSON.stringify(toEntry(value))];
}

function parseEntry(text: string | null): Entry | undefined {
  if (text === null) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { t, v } = data as { t?: unknown; v?: unknown };
  if (t === 'string' && typeof v === 'string') return { t, v };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  if (t === 'list' && Array.isArray(v) && v.every((item) => typeof item === 'string')) {
    return { t, v: v as string[] };
  }
  return undefined;
}

/** Reads and writes typed entries; a value of another type (or an unreadable one) is absent. */
abstract class TypedPreferenceStore implements PreferenceStore {
  protected abstract readEntry(key: string): Entry | undefined;
  protected abstract writeEntry(key: string, entry: Entry | undefined): void;

  async getString(key: string): Promise<string | undefined> {
    const entry = this.readEntry(key);
    return entry?.t === 'string' ? entry.v : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.writeEntry(key, toEntry(value));
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const entry = this.readEntry(key);
    return entry?.t === 'bool' ? entry.v : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.writeEntry(key, toEntry(value));
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const entry = this.readEntry(key);
    return entry?.t === 'list' ? [...entry.v] : undefined;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.writeEntry(key, toEntry(value));
  }
  async remove(key: string): Promise<void> {
    this.writeEntry(key, undefined);
  }
}

/** Preferences in localStorage, one typed JSON entry per key. A full storage rejects the write. */
export class WebPreferenceStore extends TypedPreferenceStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  protected readEntry(key: string): Entry | undefined {
    return parseEntry(this.storage.getItem(PREFERENCE_KEY_PREFIX + key));
  }

  protected writeEntry(key: string, entry: Entry | undefined): void {
    if (entry === undefined) this.storage.removeItem(PREFERENCE_KEY_PREFIX + key);
    else this.storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(entry));
  }
}

/** In-memory preferences for tests, with the same typing rules as the web store. */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  private readonly entries = new Map<string, Entry>();
  /** While set, every write and removal rejects with this error and changes nothing. */
  failWrites: Error | undefined;
  /** Every write and removal, as "setString key", "remove key"… (may be shared with other fakes). */
  readonly journal: string[];

  constructor(options: { journal?: string[] } = {}) {
    super();
    this.journal = options.journal ?? [];
  }

  /** The keys currently stored, in the order first written. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  protected readEntry(key: string): Entry | undefined {
    return this.entries.get(key);
  }

  protected writeEntry(key: string, entry: Entry | undefined): void {
    if (this.failWrites) throw this.failWrites;
    if (entry === undefined) {
      this.journal.push(`remove ${key}`);
      this.entries.delete(key);
    } else {
      this.journal.push(
        `${entry.t === 'bool' ? 'setBool' : entry.t === 'list' ? 'setStringList' : 'setString'} ${key}`,
      );
      this.entries.set(key, entry);
    }
  }
}

import type { PreferenceStore } from '../platform/types.ts';
import { LiveStream } from './iptv_api_service.ts';
import { isJsonObject, jsonText } from './json_text.ts';
import { FAVORITE_DETAILS_KEY, FAVORITE_IDS_KEY } from './preference_keys.ts';

/**
 * The favourites working state of a home screen. Its three members are the screens'
 * `_favoriteIds`, `_channelsById` and `_categoryByChannel`; both home screens store them in one
 * format, so favourites made on a phone read back identically on a television and back.
 */
export class FavoritesState {
  /** `_favoriteIds`: favourite channel ids in insertion order; a repeated id counts once. */
  readonly ids = new Set<string>();
  /** `_channelsById`: every channel whose details are known (cached or loaded). */
  readonly channelsById = new Map<string, LiveStream>();
  /** `_categoryByChannel`: the category a channel was loaded from, where known. */
  readonly categoryByChannel = new Map<string, string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Adds or removes the id (the television's toggle); gives true when it is now a favourite. */
  toggleId(id: string): boolean {
    if (this.ids.delete(id)) return false;
    this.ids.add(id);
    return true;
  }

  /**
   * The phone's toggle: adding also keeps the record and, when given and not empty, the category
   * it was listed under. Removing leaves both maps alone; the next save skips the id anyway.
   */
  toggleStream(stream: LiveStream, categoryId?: string): boolean {
    if (!this.toggleId(stream.id)) return false;
    this.channelsById.set(stream.id, stream);
    if (categoryId) this.categoryByChannel.set(stream.id, categoryId);
    return true;
  }

  /** Records a channel loaded from the panel under its category. */
  rememberChannel(stream: LiveStream, categoryId: string): void {
    this.channelsById.set(stream.id, stream);
    this.categoryByChannel.set(stream.id, categoryId);
  }

  /** The favourites list: records of the ids in set order, ids without details skipped. */
  list(): LiveStream[] {
    const out: LiveStream[] = [];
    for (const id of this.ids) {
      const stream = this.channelsById.get(id);
      if (stream) out.push(stream);
    }
    return out;
  }

  /** Reads both favourite keys into this state; unreadable parts are skipped without a word. */
  async load(preferences: PreferenceStore): Promise<void> {
    const idsText = await preferences.getString(FAVORITE_IDS_KEY);
    if (idsText) this.readIds(idsText);
    const detailsText = await preferences.getString(FAVORITE_DETAILS_KEY);
    if (detailsText) this.readDetails(detailsText);
  }

  /**
   * Writes the id list, then the details, both whole. Both texts are taken before the first write,
   * so each save stores one consistent state even if a toggle lands in between.
   */
  async save(preferences: PreferenceStore): Promise<void> {
    const idsText = this.encodeIds();
    const detailsText = this.encodeDetails();
    await preferences.setString(FAVORITE_IDS_KEY, idsText);
    await preferences.setString(FAVORITE_DETAILS_KEY, detailsText);
  }

  /** The "tv_favorites_stream_ids" text: compact JSON array of the ids in set order. */
  encodeIds(): string {
    return JSON.stringify([...this.ids]);
  }

  /** The "tv_favorites_details_cache" text: one object per favourite whose details are known. */
  encodeDetails(): string {
    const entries = [];
    for (const id of this.ids) {
      const stream = this.channelsById.get(id);
      if (!stream) continue;
      entries.push({
        streamId: stream.id,
        name: stream.title,
        iconUrl: stream.logoUrl ?? null,
        categoryId: this.categoryByChannel.get(id) ?? null,
      });
    }
    return JSON.stringify(entries);
  }

  /** A JSON array replaces the ids (numbers read as their text); anything else leaves them. */
  readIds(text: string): void {
    const data = tryParse(text);
    if (!Array.isArray(data)) return;
    this.ids.clear();
    for (const item of data) this.ids.add(jsonText(item));
  }

  /** Takes entries in order and stops at the first that is not an object, keeping the rest read. */
  readDetails(text: string): void {
    const data = tryParse(text);
    if (!Array.isArray(data)) return;
    for (const item of data) {
      if (!isJsonObject(item)) return;
      const id = jsonText(item.streamId);
      const icon = item.iconUrl;
      this.channelsById.set(
        id,
        new LiveStream({
          id,
          title: jsonText(item.name),
          logoUrl: icon === undefined || icon === null ? undefined : jsonText(icon),
        }),
      );
      if (item.categoryId !== undefined && item.categoryId !== null) {
        this.categoryByChannel.set(id, jsonText(item.categoryId));
      }
    }
  }
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

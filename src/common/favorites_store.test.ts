/*
 * Checks that favourites and hidden categories survive a trip through an in-memory preference
 * store, down to the exact stored text. Save tests change a FavoritesState through its toggles and
 * compare the JSON written. Load tests go the other way: they seed raw strings, then inspect the
 * id set and the two maps built from them. Several save once more after loading, which shows what
 * a partly readable cache leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import { FavoritesState } from './favorites_store.ts';
import { loadHiddenCategories, saveHiddenCategories } from './hidden_categories.ts';
import { LiveStream } from './iptv_api_service.ts';

/**
 * Both keys are spelled out here instead of imported, so a changed key constant makes these tests
 * fail.
 */
const IDS = 'tv_favorites_stream_ids';
const DETAILS = 'tv_favorites_details_cache';

function stream(id: string, logoUrl?: string) {
  return new LiveStream({ id, title: `Canal ${id}`, logoUrl });
}

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
});

/**
 * Undefined leaves a key unwritten, so whatever the test stored earlier is what gets read; the
 * round-trip test depends on that.
 */
async function loaded(ids: string | undefined, details: string | undefined) {
  if (ids !== undefined) await prefs.setString(IDS, ids);
  if (details !== undefined) await prefs.setString(DETAILS, details);
  const state = new FavoritesState();
  await state.load(prefs);
  return state;
}

describe('FavoritesState save', () => {
  it('writes compact JSON in set order, ids first, details only where known', async () => {
    const state = new FavoritesState();
    state.toggleStream(stream('7', 'http://l/7.png'), '3');
    state.toggleStream(stream('2'), '');
    state.toggleId('9'); // no details known
    // Removal drops only the id, and adding it back appends it: the order goes from 7, 2, 9 to 2,
    // 9 and then 2, 9, 7.
    state.toggleStream(stream('7')); // removed again…
    state.toggleStream(stream('7', 'http://l/7.png'), '3'); // …and added at the end
    prefs.journal.length = 0;

    await state.save(prefs);

    expect(prefs.journal).toEqual([`setString ${IDS}`, `setString ${DETAILS}`]);
    expect(await prefs.getString(IDS)).toBe('["2","9","7"]');
    // Compared as text, not parsed, so property order and spacing count too. Id 9 has no record
    // and is skipped here, though the id list keeps it.
    expect(await prefs.getString(DETAILS)).toBe(
      '[{"streamId":"2","name":"Canal 2","iconUrl":null,"categoryId":null},' +
        '{"streamId":"7","name":"Canal 7","iconUrl":"http://l/7.png","categoryId":"3"}]',
    );
    expect(state.list().map((s) => s.id)).toEqual(['2', '7']);
  });

  it('round-trips through the store', async () => {
    const state = new FavoritesState();
    state.toggleStream(stream('1', ' http://l/1.png'), 'c1');
    state.toggleStream(stream('2'));
    await state.save(prefs);

    const again = await loaded(undefined, undefined);
    expect([...again.ids]).toEqual(['1', '2']);
    expect(again.list()).toEqual(state.list());
    // Channel 2 was added without a category, so it is stored as null, and loading makes no map
    // entry for null.
    expect([...again.categoryByChannel]).toEqual([['1', 'c1']]);
    await again.save(prefs);
    expect(await prefs.getString(DETAILS)).toBe(state.encodeDetails());
  });

  it('an empty set writes empty arrays', async () => {
    await new FavoritesState().save(prefs);
    expect([await prefs.getString(IDS), await prefs.getString(DETAILS)]).toEqual(['[]', '[]']);
  });
});

describe('FavoritesState load', () => {
  it('reads numbers as ids and details with their text forms', async () => {
    // Four elements give three ids, because the text "7" and the number 7 become the same string
    // in the set.
    const state = await loaded(
      '[101,"7",7,true]',
      '[{"streamId":101,"name":5,"iconUrl":"","categoryId":12},{"streamId":"7","name":"B"}]',
    );
    expect([...state.ids]).toEqual(['101', '7', 'true']);
    expect(state.channelsById.get('101')).toEqual(
      new LiveStream({ id: '101', title: '5', logoUrl: '' }),
    );
    expect(state.channelsById.get('7')!.logoUrl).toBeUndefined();
    expect([...state.categoryByChannel]).toEqual([['101', '12']]);
  });

  it.each([['not json'], ['{"a":1}'], ['']])(
    'keeps no ids from a corrupt id list (%j) but still reads the details',
    async (ids) => {
      const state = await loaded(
        ids,
        '[{"streamId":"1","name":"A","iconUrl":null,"categoryId":null}]',
      );
      // The two keys are parsed independently, so a bad id list does not stop the details from
      // filling the map.
      expect(state.ids.size).toBe(0);
      expect(state.channelsById.get('1')!.title).toBe('A');
    },
  );

  it('stops at the first element that is not an object, keeping what came before', async () => {
    // The second entry for 1 overwrites the first, then the 7 ends the loop, so the valid entry
    // for 3 is never reached.
    const state = await loaded(
      '["1","2","3"]',
      '[{"streamId":"1","name":"A"},{"streamId":"1","name":"A2"},7,{"streamId":"3","name":"C"}]',
    );
    expect([...state.channelsById.keys()]).toEqual(['1']);
    expect(state.channelsById.get('1')!.title).toBe('A2');
    // Favourites without details are not listed, yet stay stored.
    expect(state.list().map((s) => s.id)).toEqual(['1']);
    await state.save(prefs);
    // The id list is written from the set and not from list(), so 2 and 3 outlive the loss of
    // their details.
    expect(await prefs.getString(IDS)).toBe('["1","2","3"]');
  });

  it('writes a missing or null category back as null', async () => {
    const state = await loaded(
      '["1","2"]',
      '[{"streamId":"1","name":"A","categoryId":null},{"streamId":"2","name":"B"}]',
    );
    await state.save(prefs);
    expect(JSON.parse((await prefs.getString(DETAILS))!)).toEqual([
      { streamId: '1', name: 'A', iconUrl: null, categoryId: null },
      { streamId: '2', name: 'B', iconUrl: null, categoryId: null },
    ]);
  });

  it('a reload after the channels were emptied keeps every id and only known details', async () => {
    const state = await loaded(
      '["1","2"]',
      '[{"streamId":"1","name":"A"},{"streamId":"2","name":"B"}]',
    );
    // Only the records go; the ids stay. Channel 2 is then remembered under a new title, while 1
    // and 3 have no record and drop out of the stored details.
    state.channelsById.clear();
    state.rememberChannel(stream('2'), 'c9');
    state.toggleId('3');
    await state.save(prefs);
    expect(await prefs.getString(IDS)).toBe('["1","2","3"]');
    expect(await prefs.getString(DETAILS)).toBe(
      '[{"streamId":"2","name":"Canal 2","iconUrl":null,"categoryId":"c9"}]',
    );
  });
});

describe('hidden categories', () => {
  it('absent reads as nothing hidden; a saved set reads back in its order', async () => {
    expect(await loadHiddenCategories(prefs)).toEqual(new Set());
    await saveHiddenCategories(prefs, new Set(['9', '2']));
    expect(await prefs.getStringList('tv_hidden_categories')).toEqual(['9', '2']);
    // Spread into an array because toEqual ignores order when it compares two Sets.
    expect([...(await loadHiddenCategories(prefs))]).toEqual(['9', '2']);
  });
});

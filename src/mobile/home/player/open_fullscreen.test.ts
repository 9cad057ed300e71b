/*
 * Checks how the home's selection, lists and view flags turn into the fullscreen player's
 * parameters, one changed field set per row over a shared base.
 */
import { describe, expect, it } from 'vitest';
import { LiveCategory, LiveStream } from '../../../common/iptv_api_service.ts';
import { fullscreenParams, type FullscreenSource } from './open_fullscreen.ts';

const ch = (id: string) => new LiveStream({ id, title: id });
const categories = ['10', '11', '12'].map((id) => new LiveCategory({ id, title: `C${id}` }));
// A duplicate id in the list: the first position counts.
const channels = ['a', 'b', 'c', 'b'].map(ch);
/**
 * Unchanged, this gives index 1 twice: 'b' is first found at position 1 of the channels, and '11'
 * at position 1 of the categories.
 */
const base: FullscreenSource = {
  selectedChannel: ch('b'),
  channels,
  categories,
  selectedCategoryId: '11',
  showingFavorites: false,
  isSearching: false,
};

describe('fullscreenParams', () => {
  // Each row holds its name, the fields to change and the expected part of the result. For '99'
  // the lookup gives -1, which is raised to 0.
  it.each<[string, Partial<FullscreenSource>, object | undefined]>([
    [
      'a category view passes the categories and its position',
      {},
      { initialIndex: 1, categories, initialCategoryIndex: 1 },
    ],
    [
      'a category that is no longer listed counts as the first',
      { selectedCategoryId: '99' },
      { categories, initialCategoryIndex: 0 },
    ],
    [
      'the favourites view passes no categories',
      { showingFavorites: true, selectedCategoryId: 'fav' },
      { categories: [], initialCategoryIndex: 0 },
    ],
    [
      'search results pass no categories',
      { isSearching: true },
      { categories: [], initialCategoryIndex: 0 },
    ],
    ['no category chosen yet passes none', { selectedCategoryId: '' }, { categories: [] }],
    ['a channel not in the shown list opens nothing', { selectedChannel: ch('z') }, undefined],
    ['no channel chosen opens nothing', { selectedChannel: undefined }, undefined],
  ])('%s', (_name, change, expected) => {
    // An explicit `undefined` in `change` overwrites the base, which is how the last row removes
    // the chosen channel.
    const params = fullscreenParams({ ...base, ...change });
    if (expected === undefined) expect(params).toBeUndefined();
    else expect(params).toMatchObject({ playlist: channels, initialIndex: 1, ...expected });
  });
});

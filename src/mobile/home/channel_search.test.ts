/*
 * Holds ChannelSearch against `linear`, a plain scan that states the search rule in one line. One
 * instance takes the whole run of queries, because the remembered answer to one query supplies the
 * candidates for later ones. The other tests cover a half-built index and which array a repeated
 * query returns.
 */
import { describe, expect, it } from 'vitest';
import { ch } from '../../common/testing/fake_panel.ts';
import { ChannelSearch } from './channel_search.ts';

const TITLES = [
  'Noticias 24',
  'NOTICIAS matinal',
  'Fútbol Total',
  'Futbol Sala',
  'Canal  Doble',
  'ΟΔΥΣΣΕΑΣ',
  'Música 🎵 Hits',
  'Noticias 24',
  'İstanbul TV',
  '',
  'ES| Fútbol Plus 1 HD',
];
const list = TITLES.map((t, i) => ch(String(i % 9), t));
const linear = (query: string) =>
  list.filter((c) => c.title.toLowerCase().includes(query.toLowerCase())).map((c) => c.title);

describe('ChannelSearch', () => {
  // Every prefix typed and erased, so narrowing, remembered answers and the index all take part.
  const typed = ['noticias 2', 'fút', 'futbol', '  ', ' ', 'οδυσσεας', 'ς', '🎵', 'i̇st', 'es| f'];
  // Typing and erasing 'fút' gives f, fú, fút, fú, f. Spreading by code point keeps 🎵 in one
  // piece.
  const sequence = typed.flatMap((q) => {
    const prefixes = [...q].map((_, i) => [...q].slice(0, i + 1).join(''));
    return [...prefixes, ...prefixes.slice(0, -1).reverse()];
  });

  it.each([
    ['without its index', false],
    ['with its index built', true],
  ])('gives the linear scan’s results in list order %s', (_n, build) => {
    const search = new ChannelSearch(list);
    if (build) while (!search.buildStep(3));
    for (const query of sequence) {
      expect(
        search.search(query).map((c) => c.title),
        JSON.stringify(query),
      ).toEqual(linear(query));
    }
  });

  it('keeps duplicates, and finds every title for a query the index was built in steps for', () => {
    const search = new ChannelSearch(list);
    // Four of the eleven titles are indexed, so the next search still scans; two more steps,
    // ending at 8 and 11, complete the index.
    expect(search.buildStep(4)).toBe(false);
    expect(search.search('noticias 24')).toHaveLength(2);
    while (!search.buildStep(4));
    expect(search.search('a').map((c) => c.title)).toEqual(linear('a'));
  });

  it('gives a query typed again the list it gave before, and another query another list', () => {
    const search = new ChannelSearch(list);
    const first = search.search('noticias');
    expect(search.search('noticias 2')).not.toBe(first);
    // Answers are remembered under the lower-cased query, so capitals find the same array.
    expect(search.search('NOTICIAS')).toBe(first);
    expect(first.map((c) => c.title)).toEqual(linear('noticias'));
  });
});

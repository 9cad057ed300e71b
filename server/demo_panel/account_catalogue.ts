// The demo panel's catalogue at the size of a real account: 55,406 channel listings in 554
// categories, with the shape such accounts have: one "all channels" category of 10,000 that lists
// channels of other categories again (same stream ids), a few empty categories, categories of
// very different sizes, logos missing here and there. Deterministic, like the other catalogues.

import type { Catalogue, DemoCategory, DemoChannel, LogoForm } from './catalogue.ts';

export const ACCOUNT_CATEGORIES = 554;
export const ACCOUNT_LISTINGS = 55_406;
/** Position and size of the category that lists other categories' channels again. */
export const ACCOUNT_ALL_INDEX = 1;
export const ACCOUNT_ALL_SIZE = 10_000;
/** The first category holds exactly this many: the small side of the grid benchmark. */
export const ACCOUNT_FIRST_SIZE = 100;
const EMPTY_EVERY = 138;

const REGIONS = ['ES', 'MX', 'AR', 'CO', 'CL', 'PE', 'US', 'UK', 'FR', 'DE', 'IT', 'PT', 'BR'];
const GENRES = [
  'Noticias',
  'Deportes',
  'Fútbol',
  'Cine',
  'Series',
  'Música',
  'Infantil',
  'Documentales',
  'Cocina',
  'Viajes',
  'Novelas',
  'Religión',
  'Humor',
  'Motor',
  'Naturaleza',
  'Eventos',
];
const WORDS = ['Uno', 'Dos', 'Plus', 'Max', 'Total', 'Premium', 'Hoy', 'Clásico', 'Directo', 'Más'];
const ADDED_BASE = 1_700_000_000;

/** Sizes of the ordinary categories: uneven, and summing to what the listings need. */
function ordinarySizes(count: number, total: number): number[] {
  const sizes = Array.from({ length: count }, (_, c) => 40 + ((c * 37) % 86));
  let missing = total - sizes.reduce((a, b) => a + b, 0);
  for (let i = 0; missing !== 0; i = (i + 1) % count) {
    const step = Math.sign(missing);
    sizes[i]! += step;
    missing -= step;
  }
  return sizes;
}

function logoFor(streamId: number): LogoForm {
  if (streamId % 17 === 0) return 'null';
  if (streamId % 13 === 0) return 'empty';
  return 'url';
}

export function accountCatalogue(): Catalogue {
  const categories: DemoCategory[] = [];
  const channels: DemoChannel[] = [];
  const emptyAt = (c: number) => c > ACCOUNT_ALL_INDEX && c % EMPTY_EVERY === 0;
  const ordinary = Array.from({ length: ACCOUNT_CATEGORIES }, (_, c) => c).filter(
    (c) => c !== 0 && c !== ACCOUNT_ALL_INDEX && !emptyAt(c),
  );
  const sizes = ordinarySizes(
    ordinary.length,
    ACCOUNT_LISTINGS - ACCOUNT_ALL_SIZE - ACCOUNT_FIRST_SIZE,
  );
  const sizeOf = new Map<number, number>(ordinary.map((c, i) => [c, sizes[i]!]));
  sizeOf.set(0, ACCOUNT_FIRST_SIZE);

  let streamId = 200_000;
  const own: DemoChannel[] = [];
  for (let c = 0; c < ACCOUNT_CATEGORIES; c++) {
    const id = String(5_000 + c);
    const region = REGIONS[c % REGIONS.length]!;
    const genre = GENRES[Math.floor(c / REGIONS.length) % GENRES.length]!;
    categories.push({
      id,
      name:
        c === ACCOUNT_ALL_INDEX
          ? 'TODOS | Todos los canales'
          : emptyAt(c)
            ? `${region}| ${genre} (vacía)`
            : `${region}| ${genre} ${Math.floor(c / (REGIONS.length * GENRES.length)) + 1}`,
    });
    const size = sizeOf.get(c) ?? 0;
    for (let k = 0; k < size; k++) {
      const channel: DemoChannel = {
        streamId,
        num: own.length + 1,
        name: `${region}| ${genre} ${WORDS[k % WORDS.length]} ${k + 1}${k % 3 === 0 ? ' HD' : ''}`,
        categoryId: id,
        adult: false,
        logo: logoFor(streamId),
        epgChannelId: null,
        added: ADDED_BASE + k * 60,
        unreachable: false,
      };
      own.push(channel);
      streamId += 1;
    }
  }
  // The "all channels" category lists the first 10,000 channels of the others again.
  const allId = categories[ACCOUNT_ALL_INDEX]!.id;
  for (const channel of own) {
    channels.push(channel);
  }
  for (const channel of own.slice(0, ACCOUNT_ALL_SIZE)) {
    channels.push({ ...channel, categoryId: allId });
  }
  return {
    categories,
    channels,
    // The first listing of each stream id is its record; the repeats carry the same name.
    channelsById: new Map(own.map((c) => [c.streamId, c])),
  };
}

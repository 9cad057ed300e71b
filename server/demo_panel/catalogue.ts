// The demo panel's live catalogue: a hand-made one with the oddities of real panels, and a large
// generated one for benchmarks. Both are deterministic, so tests and screenshots are stable.

import { accountCatalogue } from './account_catalogue.ts';
import type { StreamFault } from './stream_faults.ts';

/**
 * `typeof` gives the literal type 'huge-category', so the constant below and this union cannot
 * drift apart.
 */
export type CatalogueKind = 'regular' | 'large' | 'account' | typeof HUGE_CATEGORY_CATALOGUE;

/** The regular catalogue behind two generated categories of 100 and 10,000 channels. */
export const HUGE_CATEGORY_CATALOGUE = 'huge-category';

/** How a channel's logo appears in the panel's answer. */
export type LogoForm = 'url' | 'empty' | 'null' | 'blank';

export interface DemoCategory {
  readonly id: string;
  readonly name: string;
}

/**
 * One listing of a stream in a category. The account catalogue lists some streams twice, with the
 * same `streamId` under another `categoryId`, so only the pair tells such listings apart.
 */
export interface DemoChannel {
  readonly streamId: number;
  /**
   * Counts from 1 in the order of listing, but is not unique everywhere: the huge-category
   * catalogue appends the regular channels with the numbers they already have.
   */
  readonly num: number;
  readonly name: string;
  readonly categoryId: string;
  readonly adult: boolean;
  readonly logo: LogoForm;
  readonly epgChannelId: string | null;
  /** Unix seconds. */
  readonly added: number;
  /** The stream redirects to an address where nothing listens. */
  readonly unreachable: boolean;
  /** The stream fails on purpose from time to time (stream_faults.ts). */
  readonly fault?: StreamFault;
}

export interface Catalogue {
  readonly categories: readonly DemoCategory[];
  readonly channels: readonly DemoChannel[];
  /**
   * Holds one record per stream id, so it can be smaller than `channels`.
   */
  readonly channelsById: ReadonlyMap<number, DemoChannel>;
}

/** Name of the channel whose stream cannot be reached (the last of its category). */
export const UNREACHABLE_CHANNEL_NAME = 'Canal sin señal';

/**
 * A fixed base for `added` instead of the current time, which keeps the results equal on every
 * run.
 */
const ADDED_BASE = 1_700_000_000;

/** The channels of the last category, each failing on purpose in its own way. */
export const FAULTY_CHANNELS: Readonly<Record<StreamFault, string>> = {
  'frozen-playlist': 'Señal congelada',
  'missing-segments': 'Señal con cortes',
  'dropped-segments': 'Señal inestable',
};
/**
 * The reverse of `FAULTY_CHANNELS`, from name to fault. Channels get their fault by name alone, so
 * an ordinary channel given one of these names would fail too.
 */
const FAULT_BY_NAME = new Map(
  (Object.entries(FAULTY_CHANNELS) as Array<[StreamFault, string]>).map(([f, n]) => [n, f]),
);

// Category ids are strings in answers; they start at 12 as on a panel with history.
const REGULAR: ReadonlyArray<{ name: string; adult?: boolean; channels: readonly string[] }> = [
  {
    name: 'ES| Noticias',
    channels: [
      'Noticias 24 Horas',
      'Telediario Uno',
      'Actualidad Nacional',
      'Última Hora TV',
      'Mundo Informativo',
      'Economía Hoy',
      'El Tiempo en Directo',
      'Parlamento Abierto',
      'Noticias de Andalucía',
      'Crónica Internacional',
      'Canal Opinión',
      'Informativos Galicia',
    ],
  },
  {
    name: 'ES| Deportes',
    channels: [
      'Deportes Uno',
      'Fútbol Total',
      'Baloncesto Plus',
      'Tenis y Pádel',
      'Motor a Fondo',
      'Ciclismo en Ruta',
      'Golf Clásico',
      'Atletismo TV',
      'Balonmano Directo',
      'Deportes de Montaña',
      'Fútbol Sala HD',
      'Vela y Remo',
      'Esports Arena',
    ],
  },
  {
    name: 'Películas y Series',
    channels: [
      'Cine Clásico',
      'Cine de Acción',
      'Series Españolas',
      'Comedia Continua',
      'Cine Europeo',
      'Misterio y Suspense',
      'Drama Total',
      'Ciencia Ficción',
      'Western Eterno',
      'Estrenos Premium',
      'Cortometrajes',
      'Cine Independiente',
      'Terror de Medianoche',
    ],
  },
  {
    name: 'Niños',
    channels: [
      'Dibujos Animados',
      'Pequeñines',
      'Aventuras Infantiles',
      'Cuentos y Canciones',
      'Ciencia para Niños',
      'Juegos y Risas',
      'Animación Clásica',
      'Mundo Mágico',
      'Pequeño Chef',
      'Dinosaurios y Más',
      'Manualidades',
    ],
  },
  {
    name: 'Música',
    channels: [
      'Éxitos 40',
      'Flamenco Vivo',
      'Rock Nacional',
      'Clásica y Ópera',
      'Jazz Nocturno',
      'Reguetón Mix',
      'Música de los 80',
      'Zarzuela y Copla',
      'Electrónica',
      UNREACHABLE_CHANNEL_NAME,
    ],
  },
  {
    name: 'Documentales',
    channels: [
      'Naturaleza Salvaje',
      'Historia Viva',
      'Ciencia y Tecnología',
      'Viajes por el Mundo',
      'Arqueología',
      'Océanos',
      'Grandes Inventos',
      'Arte y Museos',
      'Crímenes Reales',
      'Espacio y Astronomía',
      'Volcanes',
    ],
  },
  { name: 'Eventos (vacía)', channels: [] },
  {
    name: 'LATAM| México',
    channels: [
      'Noticias México',
      'Telenovelas Clásicas',
      'Lucha Libre en Vivo',
      'Música Ranchera',
      'Fútbol Mexicano',
      'Cocina Mexicana',
      'Comedia Mexicana',
      'Canal Guadalajara',
      'Cine de Oro',
    ],
  },
  {
    name: 'LATAM| Argentina',
    channels: [
      'Noticias Argentina',
      'Tango y Milonga',
      'Fútbol Argentino',
      'Canal Patagonia',
      'Humor Rioplatense',
      'Folclore Andino',
      'Polo y Campo',
      'Rosario TV',
    ],
  },
  {
    name: 'Cocina y Hogar',
    channels: [
      'Cocina Fácil',
      'Recetas de la Abuela',
      'Jardinería',
      'Decoración',
      'Vinos y Bodegas',
      'Repostería',
      'Bricolaje',
      'Viaje Gastronómico',
    ],
  },
  {
    name: 'Adultos +18',
    adult: true,
    channels: ['Noche Adulta', 'Pasión TV', 'Canal Privado', 'Cine Erótico', 'Sensual HD'],
  },
  // Last, so every other channel keeps its id.
  { name: 'Pruebas de señal', channels: Object.values(FAULTY_CHANNELS) },
];

/** Builds the catalogue of the given kind. Same result on every call. */
export function buildCatalogue(kind: CatalogueKind = 'regular'): Catalogue {
  if (kind === 'account') return accountCatalogue();
  if (kind === HUGE_CATEGORY_CATALOGUE) return hugeCategoryCatalogue();
  return kind === 'large' ? largeCatalogue() : regularCatalogue();
}

/**
 * Ids follow from position: streams count up from 101 through all categories, and categories from
 * 12. Inserting a channel shifts each later id, and with it the logo form, guide id and `added`
 * time derived from it. The first category takes 101 to 112, so 'Deportes Uno' is 113.
 */
function regularCatalogue(): Catalogue {
  const categories: DemoCategory[] = [];
  const channels: DemoChannel[] = [];
  let streamId = 101;
  REGULAR.forEach((entry, index) => {
    const categoryId = String(12 + index);
    // Pushed before its channels are looked at, so a category with none is still listed.
    categories.push({ id: categoryId, name: entry.name });
    for (const name of entry.channels) {
      // `num` is read before the push, hence the + 1. The spread adds the `fault` key only to
      // faulty channels; the others lack it altogether.
      channels.push({
        streamId,
        num: channels.length + 1,
        name,
        categoryId,
        adult: entry.adult === true,
        logo: regularLogo(streamId),
        epgChannelId: streamId % 4 === 0 ? null : `${slug(name)}.es`,
        added: ADDED_BASE + streamId * 3_600,
        unreachable: name === UNREACHABLE_CHANNEL_NAME,
        ...(FAULT_BY_NAME.has(name) ? { fault: FAULT_BY_NAME.get(name) } : {}),
      });
      streamId += 1;
    }
  });
  return indexed(categories, channels);
}

// Most channels have a logo; some come as "", some as null and one as blanks only.
function regularLogo(streamId: number): LogoForm {
  // Tied to one id, so it moves to another channel if the order of `REGULAR` changes.
  if (streamId === 113) return 'blank';
  // The order decides for ids divisible by both: 198 is 'empty', not 'null'. 108 is 'empty' and
  // 110 is 'null'.
  if (streamId % 9 === 0) return 'empty';
  if (streamId % 11 === 0) return 'null';
  return 'url';
}

const LARGE_CATEGORIES = 500;
const LARGE_CHANNELS_PER_CATEGORY = 100;

/**
 * Makes 500 × 100 = 50,000 channels with stream ids from 100,000 to 149,999. Each category owns a
 * block of 100 ids: c = 3 and k = 7 give 100,307, named 'Señal 004-08'.
 */
function largeCatalogue(): Catalogue {
  const categories: DemoCategory[] = [];
  const channels: DemoChannel[] = [];
  for (let c = 0; c < LARGE_CATEGORIES; c++) {
    const categoryId = String(1_000 + c);
    categories.push({ id: categoryId, name: `Categoría ${pad(c + 1, 3)}` });
    for (let k = 0; k < LARGE_CHANNELS_PER_CATEGORY; k++) {
      const streamId = 100_000 + c * LARGE_CHANNELS_PER_CATEGORY + k;
      channels.push({
        streamId,
        num: channels.length + 1,
        name: `Señal ${pad(c + 1, 3)}-${pad(k + 1, 2)}`,
        categoryId,
        adult: false,
        logo: streamId % 10 === 0 ? 'empty' : 'url',
        epgChannelId: null,
        added: ADDED_BASE + k * 60,
        unreachable: false,
      });
    }
  }
  return indexed(categories, channels);
}

/** Channels in the two generated categories of the huge-category catalogue. */
export const HUGE_CATEGORY_SIZES = [100, 10_000] as const;

/**
 * Puts the generated categories, with ids 900 and 901, before the regular ones, whose ids start at
 * 12.
 */
function hugeCategoryCatalogue(): Catalogue {
  const regular = regularCatalogue();
  const categories: DemoCategory[] = [];
  const channels: DemoChannel[] = [];
  HUGE_CATEGORY_SIZES.forEach((size, c) => {
    const categoryId = String(900 + c);
    categories.push({ id: categoryId, name: `Generada ${size} canales` });
    for (let k = 0; k < size; k++) {
      // Blocks of 20,000 ids keep the two categories apart: 200,000 to 200,099 and 220,000 to
      // 229,999. A size above 20,000 would run into the next block.
      const streamId = 200_000 + c * 20_000 + k;
      channels.push({
        streamId,
        num: channels.length + 1,
        name: `Señal ${pad(k + 1, 5)}`,
        categoryId,
        adult: false,
        logo: streamId % 10 === 0 ? 'empty' : 'url',
        epgChannelId: null,
        added: ADDED_BASE + k * 60,
        unreachable: false,
      });
    }
  });
  return indexed([...categories, ...regular.categories], [...channels, ...regular.channels]);
}

/** The faulty channels of a catalogue by stream id. */
export function faultsOf(catalogue: Catalogue): ReadonlyMap<number, StreamFault> {
  // Stays empty for catalogues without faulty channels, such as the large one. The huge-category
  // catalogue includes the regular channels and so their faults.
  const faults = new Map<number, StreamFault>();
  for (const channel of catalogue.channels) {
    if (channel.fault) faults.set(channel.streamId, channel.fault);
  }
  return faults;
}

/**
 * Keeps the given arrays as they are, without copying. If a stream id occurred twice, the map
 * would hold the last listing, so callers pass unique ids.
 */
function indexed(categories: DemoCategory[], channels: DemoChannel[]): Catalogue {
  return { categories, channels, channelsById: new Map(channels.map((c) => [c.streamId, c])) };
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the next step
 * removes the mark. Without this, the last step would drop the whole letter: 'Economía Hoy'
 * becomes 'economiahoy' rather than 'economahoy'.
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * Pads with zeros but never shortens: `pad(7, 2)` is '07', while `pad(100, 2)` stays '100', as for
 * the last channel of each large category.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// The demo panel's programme guide: every channel has a schedule of its own, the same on every
// run, with programmes of 30 to 60 minutes laid out in two-hour blocks. Channels without an EPG
// id answer an empty listing, as most panels do for many channels.

import type { DemoChannel } from './catalogue.ts';

const BLOCK_MS = 2 * 3_600_000;
const MINUTE_MS = 60_000;
/** Ways to fill a two-hour block; each programme lasts 30 to 60 minutes. */
const PATTERNS: readonly (readonly number[])[] = [
  [60, 60],
  [30, 30, 60],
  [45, 45, 30],
  [40, 40, 40],
  [30, 45, 45],
  [35, 50, 35],
  [60, 30, 30],
  [50, 40, 30],
];
const SHOWS = [
  'Informativo Matinal',
  'La Tarde en Directo',
  'Crónica del Día',
  'Gran Reportaje',
  'Cine de Sobremesa',
  'Deporte al Límite',
  'Música en Vivo',
  'Cocina con Ñ',
  'Viajeros del Mundo',
  'Documental: Océanos',
  'Serie: El Último Faro',
  'Tertulia Nocturna',
  'Dibujos de la Mañana',
  'Magacín Fin de Semana',
  'Análisis y Opinión',
  'Clásicos del Cine Español',
];

export interface ScheduledProgramme {
  readonly title: string;
  readonly description: string;
  readonly startMs: number;
  readonly stopMs: number;
}

/** A small deterministic hash: the schedule must not change between runs. */
function mix(a: number, b: number): number {
  let h = (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x27d4eb2f, 0xc2b2ae35)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
  return (h ^ (h >>> 13)) >>> 0;
}

function blockProgrammes(streamId: number, block: number): ScheduledProgramme[] {
  const pattern = PATTERNS[mix(streamId, block) % PATTERNS.length]!;
  const out: ScheduledProgramme[] = [];
  let start = block * BLOCK_MS;
  pattern.forEach((minutes, i) => {
    const show = SHOWS[mix(streamId * 7 + i, block) % SHOWS.length]!;
    const stop = start + minutes * MINUTE_MS;
    out.push({
      title: show,
      description: `${show}: emisión de ${minutes} minutos.`,
      startMs: start,
      stopMs: stop,
    });
    start = stop;
  });
  return out;
}

/** Up to `limit` programmes from the one on the air at `nowMs`; none without an EPG id. */
export function programmesFrom(
  channel: DemoChannel,
  nowMs: number,
  limit: number,
): ScheduledProgramme[] {
  if (channel.epgChannelId === null) return [];
  const out: ScheduledProgramme[] = [];
  for (let block = Math.floor(nowMs / BLOCK_MS); out.length < limit; block++) {
    for (const p of blockProgrammes(channel.streamId, block)) {
      if (p.stopMs > nowMs && out.length < limit) out.push(p);
    }
  }
  return out;
}

const PANEL_TIME = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The get_short_epg answer, in the forms panels use: base64 texts, times as strings. */
export function shortEpgAnswer(
  channel: DemoChannel | undefined,
  nowMs: number,
  limit: number,
): object {
  if (!channel) return { epg_listings: [] };
  const rows = programmesFrom(channel, nowMs, Math.min(20, Math.max(1, limit))).map((p, i) => ({
    id: String(channel.streamId * 1000 + i),
    epg_id: '1',
    title: Buffer.from(p.title, 'utf8').toString('base64'),
    lang: 'es',
    start: PANEL_TIME.format(p.startMs),
    end: PANEL_TIME.format(p.stopMs),
    description: Buffer.from(p.description, 'utf8').toString('base64'),
    channel_id: channel.epgChannelId,
    start_timestamp: String(p.startMs / 1000),
    stop_timestamp: String(p.stopMs / 1000),
  }));
  return { epg_listings: rows };
}

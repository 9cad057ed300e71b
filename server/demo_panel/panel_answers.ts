// The JSON a player_api.php panel answers with, in the mixed number/string forms real panels use.

import type { DemoAccount } from './accounts.ts';
import type { Catalogue, DemoChannel } from './catalogue.ts';
import { logoFileName } from './logos.ts';

/** What an answer needs to know about the request. */
export interface AnswerContext {
  /** host[:port] the client used, for absolute addresses on the panel. */
  readonly host: string;
  readonly port: number;
  readonly nowMs: number;
  /**
   * When set, logos are named by this path on the app's own origin instead of by the panel's
   * address, which a television that opened the app by a LAN address cannot reach.
   */
  readonly logoPath?: string;
}

/** The answer for unknown credentials, on every action. */
export const REFUSED_ANSWER = { user_info: { auth: 0 } } as const;

const EXP_DATE = '1893456000'; // 2030-01-01
const CREATED_AT = '1704067200'; // 2024-01-01

export function signInAnswer(account: DemoAccount, ctx: AnswerContext): object {
  const expired = account.kind === 'expired';
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: expired ? 'Su suscripción ha caducado' : 'Bienvenido a Zelvora Demo',
      // Real panels still answer auth 1 for a lapsed subscription; the status and date tell.
      auth: 1,
      status: expired ? 'Expired' : 'Active',
      exp_date: expired ? '1704153600' : EXP_DATE,
      is_trial: '0',
      active_cons: account.kind === 'device-limit' ? '1' : '0',
      created_at: CREATED_AT,
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: hostName(ctx.host),
      port: String(ctx.port),
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: 'Europe/Madrid',
      timestamp_now: Math.floor(ctx.nowMs / 1000),
      time_now: new Date(ctx.nowMs).toISOString().slice(0, 19).replace('T', ' '),
    },
  };
}

export function categoriesAnswer(catalogue: Catalogue): object[] {
  return catalogue.categories.map((c) => ({
    category_id: c.id,
    category_name: c.name,
    parent_id: 0,
  }));
}

/** All channels, or those of one category (none for an unknown one). */
export function streamsAnswer(
  catalogue: Catalogue,
  categoryId: string | undefined,
  ctx: AnswerContext,
): object[] {
  const chosen =
    categoryId === undefined
      ? catalogue.channels
      : catalogue.channels.filter((c) => c.categoryId === categoryId);
  return chosen.map((c) => streamRecord(c, ctx));
}

function streamRecord(c: DemoChannel, ctx: AnswerContext): object {
  return {
    // Some panels send num as a string.
    num: c.streamId % 3 === 0 ? String(c.num) : c.num,
    name: c.name,
    stream_type: 'live',
    stream_id: c.streamId,
    stream_icon: icon(c, ctx),
    epg_channel_id: c.epgChannelId,
    added: String(c.added),
    is_adult: c.streamId % 2 === 0 ? Number(c.adult) : c.adult ? '1' : '0',
    category_id: c.categoryId,
    category_ids: [Number(c.categoryId)],
    custom_sid: c.streamId % 5 === 0 ? null : '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
  };
}

function icon(c: DemoChannel, ctx: AnswerContext): string | null {
  switch (c.logo) {
    case 'url':
      return ctx.logoPath === undefined
        ? `http://${ctx.host}/images/logo/${c.streamId}.svg`
        : `${ctx.logoPath}/${logoFileName(c.streamId, c.name)}`;
    case 'empty':
      return '';
    case 'null':
      return null;
    case 'blank':
      return '   ';
  }
}

/** The host name of a host[:port] (IPv6 literals keep their brackets). */
export function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

import { FormatException } from '../platform/errors.ts';
import type { HttpClient } from '../platform/types.ts';
import { ChannelNumbers } from './channel_numbers.ts';
import { MAX_GUIDE_BODY_CHARS, programmesOf, type Programme } from './epg/short_epg.ts';
import { expectJsonObject, jsonParseErrorText, jsonText, type JsonObject } from './json_text.ts';

/** Whole-request limit of every player API call (sign-in included). */
export const API_TIMEOUT_MS = 15_000;

const API_PATH = '/player_api.php';

/** A catalogue failure; its text form is "Exception: <message>", which screens classify. */
export class ApiException extends Error {
  override name = 'ApiException';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** One live-TV category of the panel. */
export class LiveCategory {
  readonly id: string;
  readonly title: string;

  constructor(init: { id: string; title: string }) {
    this.id = init.id;
    this.title = init.title;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LiveCategory {
    return new LiveCategory({
      id: jsonText(json.category_id),
      title: jsonText(json.category_name),
    });
  }
}

/** One live channel. It does not carry its category; screens keep that in a map of their own. */
export class LiveStream {
  readonly id: string;
  readonly title: string;
  /** Absent when the panel gives no logo or only a blank one. */
  readonly logoUrl: string | undefined;

  constructor(init: { id: string; title: string; logoUrl?: string | undefined }) {
    this.id = init.id;
    this.title = init.title;
    this.logoUrl = init.logoUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LiveStream {
    const icon = jsonText(json.stream_icon);
    return new LiveStream({
      id: jsonText(json.stream_id),
      title: jsonText(json.name),
      // Blank means no logo, but a real address is kept exactly as the panel wrote it.
      logoUrl: icon.trim() === '' ? undefined : icon,
    });
  }
}

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** Stateless client of the panel's player API; every call is a fresh request. */
export class IptvApiService {
  readonly serviceHost: string;
  readonly scheme = 'http';
  readonly timeoutMs: number;
  private readonly http: HttpClient;

  constructor(options: { serviceHost: string; http: HttpClient; timeoutMs?: number }) {
    this.serviceHost = options.serviceHost;
    this.http = options.http;
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
  }

  /**
   * The player API address for these query pairs, in their order, form-encoded
   * (UTF-8, space as "+"), which is what URLSearchParams writes.
   */
  requestUrl(pairs: ReadonlyArray<readonly [string, string]>): string {
    const query = new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString();
    return `${this.scheme}://${this.serviceHost}${API_PATH}?${query}`;
  }

  async getLiveCategories({ username, password }: Credentials): Promise<LiveCategory[]> {
    const items = await this.fetchArray(
      [
        ['username', username],
        ['password', password],
        ['action', 'get_live_categories'],
      ],
      'Respuesta inválida categorías',
    );
    return items.map((item) => LiveCategory.fromJson(expectJsonObject(item)));
  }

  async getLiveStreamsByCategory({
    username,
    password,
    categoryId,
  }: Credentials & { categoryId: string }): Promise<LiveStream[]> {
    const items = await this.fetchArray(
      [
        ['username', username],
        ['password', password],
        ['action', 'get_live_streams'],
        ['category_id', categoryId],
      ],
      'Respuesta inválida canales',
    );
    return items.map((item) => LiveStream.fromJson(expectJsonObject(item)));
  }

  /**
   * The channel numbers of the panel's full live list (no category_id). The list can hold tens
   * of thousands of channels; only the numbers are kept, the records are dropped at once.
   */
  async getChannelNumbers({ username, password }: Credentials): Promise<ChannelNumbers> {
    const items = await this.fetchArray(
      [
        ['username', username],
        ['password', password],
        ['action', 'get_live_streams'],
      ],
      'Respuesta inválida canales',
    );
    return ChannelNumbers.fromList(items);
  }

  /**
   * The sound programmes of the channel's short guide, in time order; none for an answer too
   * big to be one. Transport and HTTP failures raise as for the catalogue.
   */
  async getShortEpg({
    username,
    password,
    streamId,
  }: Credentials & { streamId: string }): Promise<Programme[]> {
    const url = this.requestUrl([
      ['username', username],
      ['password', password],
      ['action', 'get_short_epg'],
      ['stream_id', streamId],
      ['limit', '2'],
    ]);
    const response = await this.http.get(url, { timeoutMs: this.timeoutMs });
    if (response.status !== 200) throw new ApiException(`HTTP ${response.status}`);
    if (response.body.length > MAX_GUIDE_BODY_CHARS) return [];
    return programmesOf(parseJson(response.body));
  }

  private async fetchArray(
    pairs: ReadonlyArray<readonly [string, string]>,
    notAnArrayMessage: string,
  ): Promise<unknown[]> {
    const response = await this.http.get(this.requestUrl(pairs), { timeoutMs: this.timeoutMs });
    if (response.status !== 200) throw new ApiException(`HTTP ${response.status}`);
    const data = parseJson(response.body);
    if (!Array.isArray(data)) throw new ApiException(notAnArrayMessage);
    return data;
  }
}

/**
 * JSON.parse, with its SyntaxError turned into the platform's FormatException. Neither its text
 * nor a cause quotes the body: the parser's own message does, and screens and logs show errors.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(jsonParseErrorText(error));
  }
}

// How JSON values read as text in records, stored formats and debug lines.

export type JsonObject = Readonly<Record<string, unknown>>;

/** The kinds a JSON value can have, as debug lines name them. */
export type JsonKind = 'null' | 'object' | 'array' | 'string' | 'number' | 'boolean';

export function jsonKind(value: unknown): JsonKind {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    default:
      return 'object';
  }
}

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return jsonKind(value) === 'object';
}

/**
 * Text form of a JSON value: a string unchanged, a number in decimal (12 → "12", 12.5 → "12.5"),
 * true/false as words, arrays and objects as compact JSON. Missing or null gives "".
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Text form for debug lines, where a missing or null value reads "null". */
export function jsonDebugText(value: unknown): string {
  return value === null || value === undefined ? 'null' : jsonText(value);
}

/** Raises a TypeError naming the kind when an element that must be an object is not one. */
export function expectJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${jsonKind(value)}`);
  return value;
}

/** The grammar messages of V8's JSON parser: they name expected characters, never the text's. */
const GRAMMAR_MESSAGE =
  /^(?:[A-Z][A-Za-z-]*(?: [A-Za-z-]+)*|Expected [A-Za-z ,':\]}]+) in JSON at position \d+(?: \(line \d+ column \d+\))?$/;
/** Firefox's messages name a line and a column, never the text. */
const FIREFOX_MESSAGE = /^JSON\.parse: [a-z ]+ at line \d+ column \d+ of the JSON data$/;

/**
 * The JSON parser's description of an error, without any character of the text it was given.
 * Engines quote the text ("Unexpected token 'p', "pa"... is not valid JSON"), and a body that
 * echoes a password would hand out its first characters, past any mask; such messages are
 * reduced to what they say about the text's form.
 */
export function jsonParseErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (message.startsWith('Unexpected token')) {
    const position = /in JSON at position (\d+)$/.exec(message);
    return position
      ? `Unexpected token in JSON at position ${position[1]}`
      : 'Unexpected token in JSON';
  }
  if (
    message === 'Unexpected end of JSON input' ||
    GRAMMAR_MESSAGE.test(message) ||
    FIREFOX_MESSAGE.test(message)
  ) {
    return message;
  }
  return 'Invalid JSON';
}

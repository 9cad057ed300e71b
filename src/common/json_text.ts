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

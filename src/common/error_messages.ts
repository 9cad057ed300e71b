/** One row of a screen's error table: the first row any of whose words the text contains wins. */
export interface ErrorMessageRule {
  readonly words: readonly string[];
  readonly message: string;
}

/** A screen's error wording as data: rows tried in order, then the fallback. */
export interface ErrorMessageTable {
  readonly rules: readonly ErrorMessageRule[];
  readonly fallback: string;
}

/** The lower-cased text form screens classify errors by ("socket", "401", "limit"...). */
export function errorText(error: unknown): string {
  return String(error).toLowerCase();
}

/** Turns an error into the message of the first matching row of `table`. */
export function messageForError(error: unknown, table: ErrorMessageTable): string {
  const text = errorText(error);
  const rule = table.rules.find((row) => row.words.some((word) => text.includes(word)));
  return rule ? rule.message : table.fallback;
}

import type { DebugOutput } from '../platform/types.ts';

/** Fixed run that stands for a secret in debug lines; only the secret's length may be written. */
export const SECRET_MASK = '********';

/**
 * Replaces every occurrence of each secret with the mask: as typed, percent-encoded (as an
 * address carries it) and JSON-escaped (as the JSON text form of a panel value carries it), in
 * any letter case (a line may show a value lower-cased, a panel may echo escapes in lower case).
 * Longer forms go first so a trimmed secret cannot leave a tail.
 */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    forms.add(new URLSearchParams({ x: secret }).toString().slice(2));
    forms.add(JSON.stringify(secret).slice(1, -1));
  }
  const patterns = [...forms]
    .sort((a, b) => b.length - a.length)
    .map((form) => form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  if (patterns.length === 0) return text;
  return text.replace(new RegExp(patterns.join('|'), 'giu'), SECRET_MASK);
}

/** A debug log that masks the given secrets in every line it writes. */
export class DebugLog {
  constructor(
    private readonly output: DebugOutput,
    private readonly secrets: readonly string[] = [],
  ) {}

  write(line: string): void {
    this.output.write(maskSecrets(line, this.secrets));
  }

  /** A log for one operation that also masks these secrets. */
  withSecrets(...secrets: string[]): DebugLog {
    return new DebugLog(this.output, [...this.secrets, ...secrets]);
  }
}

/** Collects lines in memory; for tests. */
export class MemoryDebugOutput implements DebugOutput {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

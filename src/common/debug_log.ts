import type { DebugOutput } from '../platform/types.ts';

/** Fixed run that stands for a secret in debug lines; only the secret's length may be written. */
export const SECRET_MASK = '********';

/**
 * Replaces every occurrence of each secret (and of its percent-encoded forms, as an address
 * carries them) with the mask. Longer forms go first so a trimmed secret cannot leave a tail.
 */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    forms.add(new URLSearchParams({ x: secret }).toString().slice(2));
  }
  let out = text;
  for (const form of [...forms].filter(Boolean).sort((a, b) => b.length - a.length)) {
    out = out.split(form).join(SECRET_MASK);
  }
  return out;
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

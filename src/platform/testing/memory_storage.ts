/** A Web Storage in memory, for tests in Node (which has no localStorage). */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** While set, setItem throws this (as a full localStorage throws QuotaExceededError). */
  failSetItem: Error | undefined;

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failSetItem) throw this.failSetItem;
    this.items.set(key, String(value));
  }
  /** Every stored key and value, for assertions about what is kept. */
  entries(): [string, string][] {
    return [...this.items];
  }
}

// Heap readings of a bench page over CDP, shared by the zapping runs of both interfaces.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright';

export interface HeapReading {
  /** V8's used heap after full collections, in MiB (what the goal is about). */
  readonly usedMiB: number;
  /** Blink's own garbage-collected heap (DOM, DevTools buffers), in MiB; not in usedMiB. */
  readonly embedderMiB: number;
}

const MIB = 2 ** 20;
/** Full collections at most per reading: weak caches and finalizers can free more on a second. */
const MAX_COLLECTIONS = 6;

/**
 * The page's heap after full garbage collections, repeated until one frees nothing more: a
 * single collection can leave what only a finalizer or a cleared weak cache lets go.
 */
export async function heapAfterGc(page: Page): Promise<HeapReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let last = Infinity;
    let usage = await cdp.send('Runtime.getHeapUsage');
    for (let i = 0; i < MAX_COLLECTIONS; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      usage = await cdp.send('Runtime.getHeapUsage');
      if (usage.usedSize >= last) break;
      last = usage.usedSize;
    }
    return { usedMiB: usage.usedSize / MIB, embedderMiB: usage.embedderHeapUsedSize / MIB };
  } finally {
    await cdp.detach();
  }
}

/**
 * Self sizes in a heap snapshot of the page, by the engine's kind of node (`[code]`,
 * `[closure]`, `[native]`…) and by `kind: name` within it. With dir, the snapshot is also
 * written there as label.heapsnapshot, for DevTools' comparison view.
 */
export async function heapByName(
  page: Page,
  label: string,
  dir?: string,
): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  const text = chunks.join('');
  if (dir) await writeFile(join(dir, `${label}.heapsnapshot`), text);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0]!;
  const [typeAt, nameAt, sizeAt] = [
    fields.indexOf('type'),
    fields.indexOf('name'),
    fields.indexOf('self_size'),
  ];
  const sizes = new Map<string, number>();
  const add = (key: string, size: number) => sizes.set(key, (sizes.get(key) ?? 0) + size);
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!.slice(0, 60);
    const size = snapshot.nodes[i + sizeAt]!;
    add(`[${type}]`, size);
    add(`${type}: ${name}`, size);
  }
  return sizes;
}

export interface HeapSplit {
  /** What the engine compiles (bytecode, machine code and their tables), in MiB. */
  readonly codeMiB: number;
  /**
   * Every other V8 object: the app's and the libraries' objects, closures, strings, arrays and
   * the engine's own bookkeeping, in MiB; Blink's objects (`[native]`) are left out.
   */
  readonly objectsMiB: number;
}

export function splitOf(sizes: ReadonlyMap<string, number>): HeapSplit {
  let code = 0;
  let objects = 0;
  for (const [name, size] of sizes) {
    if (!name.startsWith('[') || name === '[native]') continue;
    if (name === '[code]') code += size;
    else objects += size;
  }
  return { codeMiB: code / MIB, objectsMiB: objects / MIB };
}

/** The largest changes from early to late, by kind and by name, as lines to print. */
export function growthLines(
  early: ReadonlyMap<string, number>,
  late: ReadonlyMap<string, number>,
  byName = 25,
): string[] {
  const names = new Set([...early.keys(), ...late.keys()]);
  const growth = [...names].map((n) => [n, (late.get(n) ?? 0) - (early.get(n) ?? 0)] as const);
  growth.sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]));
  const line = ([n, v]: readonly [string, number]) => `    ${v.toString().padStart(9)}  ${n}`;
  return [
    '  by kind (bytes):',
    ...growth.filter(([n]) => n.startsWith('[')).map(line),
    '  by name (bytes):',
    ...growth
      .filter(([n]) => !n.startsWith('['))
      .slice(0, byName)
      .map(line),
  ];
}

/** Waited before each reading, so that it finds the stream past its start's requests. */
const SETTLE_MS = 1_500;

interface Reading {
  readonly heap: HeapReading;
  /** The channel shown at the reading: a fair comparison shows the same one at both. */
  readonly shown: string;
  readonly sizes: Map<string, number> | undefined;
  /** What else the page holds then (timers, requests), as the run describes it. */
  readonly state: string;
}

export interface HeapReadingOptions {
  /** A heap snapshot at each reading, compared by kind and name. */
  readonly diff: boolean;
  /** Where the snapshots are written too. */
  readonly dir: string | undefined;
  /** The page's state beside the heap, read just before it. */
  readonly describe?: () => Promise<string>;
}

/**
 * The heap of one bench page after given numbers of changes: `early` and `late` from the first
 * change (a cold engine), and the same pair again after `warmUp` more changes, when the engine
 * has compiled what the changes run. With `diff`, a heap snapshot at each reading, compared.
 */
export class HeapReadings {
  readonly #page: Page;
  readonly #label: string;
  readonly #points: ReadonlyArray<readonly [number, number]>;
  readonly #options: HeapReadingOptions;
  readonly #readings = new Map<number, Reading>();

  constructor(
    page: Page,
    label: string,
    { early, late, warmUp }: { early: number; late: number; warmUp: number },
    options: HeapReadingOptions,
  ) {
    this.#page = page;
    this.#label = label;
    this.#points =
      warmUp > 0
        ? [
            [early, late],
            [warmUp + early, warmUp + late],
          ]
        : [[early, late]];
    this.#options = options;
  }

  /** Every change runs this many in all. */
  get changes(): number {
    return this.#points.at(-1)![1];
  }

  /** Called after each change: reads the heap when `changes` is a reading point. */
  async after(changes: number, shown: string): Promise<void> {
    if (!this.#points.some((pair) => pair.includes(changes))) return;
    await this.#page.waitForTimeout(SETTLE_MS);
    const state = (await this.#options.describe?.()) ?? '';
    const heap = await heapAfterGc(this.#page);
    const sizes = this.#options.diff
      ? await heapByName(this.#page, `${this.#label}-${changes}`, this.#options.dir)
      : undefined;
    this.#readings.set(changes, { heap, shown, sizes, state });
  }

  /** The figures, one pair a line, with the growth by kind and name under a diff. */
  lines(): string[] {
    const lines: string[] = [];
    for (const [early, late] of this.#points) {
      const a = this.#readings.get(early);
      const b = this.#readings.get(late);
      if (!a || !b) continue;
      const warm =
        early > this.#points[0]![0] ? `, after ${early - this.#points[0]![0]} to warm up` : '';
      lines.push(
        `  heap after ${late} vs ${early} changes${warm}: ${b.heap.usedMiB.toFixed(2)} / ` +
          `${a.heap.usedMiB.toFixed(2)} MiB = ${(b.heap.usedMiB / a.heap.usedMiB).toFixed(3)}× ` +
          `(goal ≤ 1.1×); Blink's heap ${b.heap.embedderMiB.toFixed(2)} / ` +
          `${a.heap.embedderMiB.toFixed(2)} MiB; ` +
          (a.shown === b.shown ? `"${a.shown}" at both` : `"${b.shown}" vs "${a.shown}"`),
      );
      if (a.state || b.state) lines.push(`    state: ${b.state} vs ${a.state}`);
      if (a.sizes && b.sizes) {
        const [x, y] = [splitOf(a.sizes), splitOf(b.sizes)];
        lines.push(
          `    objects ${y.objectsMiB.toFixed(2)} / ${x.objectsMiB.toFixed(2)} MiB = ` +
            `${(y.objectsMiB / x.objectsMiB).toFixed(3)}×, compiled code ` +
            `${y.codeMiB.toFixed(2)} / ${x.codeMiB.toFixed(2)} MiB = ` +
            `${(y.codeMiB / x.codeMiB).toFixed(3)}×`,
        );
        lines.push(...growthLines(a.sizes, b.sizes).map((l) => `  ${l}`));
      }
    }
    return lines;
  }
}

// The builds a bench compares: this tree, and with BASELINE=dir another checkout (with its own
// node_modules) first, so that both figures come from the same minutes of a busy machine.

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startStack } from '../server/stack.ts';

export type StackStarter = typeof startStack;

export interface BenchTree {
  readonly name: string;
  readonly start: StackStarter;
}

export async function benchTrees(): Promise<BenchTree[]> {
  const trees: BenchTree[] = [{ name: 'this tree', start: startStack }];
  // BASELINE=a,b compares several checkouts at once, in that order, before this tree.
  const dirs = (process.env.BASELINE ?? '').split(',').filter((dir) => dir !== '');
  const baselines: BenchTree[] = [];
  for (const dir of dirs.map((d) => resolve(d))) {
    const other = (await import(pathToFileURL(resolve(dir, 'server/stack.ts')).href)) as {
      startStack: StackStarter;
    };
    baselines.push({ name: `baseline (${dir})`, start: other.startStack });
  }
  return [...baselines, ...trees];
}

// The full-list numbering on the account catalogue (55,406 listings): how long the fetch and the
// numbering take, and what the numbering keeps on the heap against the parsed list it replaces.
// It prints figures and asserts nothing. Run with `npm run bench:numbers`.

import { performance } from 'node:perf_hooks';
import { startDemoPanel } from '../server/demo_panel/demo_panel.ts';
import { ChannelNumbers } from '../src/common/channel_numbers.ts';
import { IptvApiService } from '../src/common/iptv_api_service.ts';
import { WebHttpClient } from '../src/platform/web_http.ts';

const ROUNDS = 5;
const gc = (globalThis as { gc?: () => void }).gc;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const panel = await startDemoPanel({ catalogue: 'account' });
  try {
    const host = new URL(panel.url).host;
    const http = new WebHttpClient();
    const api = new IptvApiService({ serviceHost: host, http });
    const credentials = { username: 'demo', password: 'demo' };
    const times: number[] = [];
    let size = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      size = (await api.getChannelNumbers(credentials)).size;
      times.push(performance.now() - start);
    }
    console.log(`full-list numbering, account catalogue, ${ROUNDS} rounds, medians`);
    console.log(`  channels numbered                 ${size}`);
    console.log(`  fetch + numbering                 ${median(times).toFixed(0)} ms`);
    if (!gc) {
      console.log('  (run with node --expose-gc for the heap figures)');
      return;
    }
    const url = api.requestUrl([
      ['username', 'demo'],
      ['password', 'demo'],
      ['action', 'get_live_streams'],
    ]);
    const body = (await http.get(url, { timeoutMs: 60_000 })).body;
    const parsedSizes: number[] = [];
    const keptSizes: number[] = [];
    // Outside the loop, so that the last round's numbering is surely gone before the next.
    let numbers: ChannelNumbers | undefined;
    let rows: unknown[] | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      numbers = undefined;
      const empty = heapUsed();
      rows = JSON.parse(body) as unknown[];
      const parsed = heapUsed();
      numbers = ChannelNumbers.fromList(rows);
      rows = undefined;
      const kept = heapUsed();
      parsedSizes.push(parsed - empty);
      keptSizes.push(kept - empty);
      if (numbers.size === 0) console.log('  (nothing numbered)');
    }
    console.log(`  parsed full list on the heap      ${mib(median(parsedSizes))}`);
    console.log(`  kept by the numbering after it    ${mib(median(keptSizes))}`);
  } finally {
    await panel.close();
  }
}

await main();

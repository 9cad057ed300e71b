// Benchmarks: figures for the catalogue path on a large panel. They print, they assert nothing.
// Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import { IptvApiService } from '../src/common/iptv_api_service.ts';
import { WebHttpClient } from '../src/platform/web_http.ts';
import { startDemoPanel } from '../server/demo_panel/demo_panel.ts';
import { largeCatalogue } from '../server/stack.ts';

const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's samples keep their run order. With no samples both figures print
 * as 0.0.
 */
function figures(label: string, samples: number[], extra = ''): void {
  const sorted = [...samples].sort((a, b) => a - b);
  // Five samples give index 2, the third smallest; an even count takes the upper of the two middle
  // values, not their mean.
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const best = sorted[0] ?? 0;
  console.log(
    `${label.padEnd(44)} median ${median.toFixed(1)} ms  best ${best.toFixed(1)} ms${extra}`,
  );
}

/**
 * Takes a function rather than a promise, so the clock starts before the work does. A rejection
 * passes straight through and yields no sample.
 */
async function time<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

async function main(): Promise<void> {
  const panel = await startDemoPanel({ port: 0, edgePort: 0, ...largeCatalogue });
  try {
    const api = new IptvApiService({
      serviceHost: new URL(panel.url).host,
      http: new WebHttpClient(),
    });
    const credentials = { username: 'demo', password: 'demo' };

    const categoryTimes: number[] = [];
    // Outlives the loop because the last round's answer supplies the category ids requested below.
    let categories: Awaited<ReturnType<typeof api.getLiveCategories>> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const [result, ms] = await time(() => api.getLiveCategories(credentials));
      categories = result;
      categoryTimes.push(ms);
    }
    figures(
      'get_live_categories (request + records)',
      categoryTimes,
      `  (${categories.length} categories)`,
    );

    // Undefined when the panel lists no categories; this part is then skipped and the full pass
    // below counts 0 channels.
    const first = categories[0];
    if (first) {
      const oneCategory: number[] = [];
      let count = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const [result, ms] = await time(() =>
          api.getLiveStreamsByCategory({ ...credentials, categoryId: first.id }),
        );
        count = result.length;
        oneCategory.push(ms);
      }
      figures('get_live_streams of one category', oneCategory, `  (${count} channels)`);
    }

    // Every category one after another, as a home screen gathering all channels for search does.
    const [total, allMs] = await time(async () => {
      let channels = 0;
      // Each request waits for the one before, so the time measured is the sum of them all.
      for (const category of categories) {
        channels += (
          await api.getLiveStreamsByCategory({ ...credentials, categoryId: category.id })
        ).length;
      }
      return channels;
    });
    // A single sample, so median and best show the same number.
    figures('all categories, one after another', [allMs], `  (${total} channels)`);
    // Bytes to MiB. No collection is forced first, so garbage not yet freed counts too.
    const heap = process.memoryUsage().heapUsed / 1024 / 1024;
    console.log(`heap in use after the run: ${heap.toFixed(0)} MiB`);
  } finally {
    await panel.close();
  }
}

// Awaited so that the panel is closed before the gateway bench loads; a failure here keeps that
// bench from starting.
await main();

// What a panel that sends too much does to the gateway.
await import('./gateway.ts');

// Loaded into the benchmarked server with `--import` (and `--expose-gc`), never into a served one:
// on SIGUSR2 it collects the garbage and writes the process's memory to standard error, so the
// bench can tell how much the live documents a subscription holds take, apart from garbage.

import { MEMORY_MARK } from './commit_mark';

process.on('SIGUSR2', () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  process.stderr.write(
    `${MEMORY_MARK} ${JSON.stringify({ rss: m.rss, heap: m.heapUsed, external: m.external })}\n`,
  );
});

// Loaded into the benchmarked server with `--import`, never into a served one: it writes the
// monotonic time of every commit to standard error, taken just after SQLite's COMMIT returned and
// before the live channel hears of it. The clock (CLOCK_MONOTONIC) is the machine's, shared by
// every process, so the bench can tell how long a committed change took to reach a subscriber,
// apart from the time the call spent before its commit.

import { Store } from '../../server/store';
import { COMMIT_MARK } from './commit_mark';

const proto = Store.prototype as unknown as { emit(this: Store, changes: unknown[]): void };
const emit = proto.emit;
proto.emit = function (this: Store, changes: unknown[]) {
  const at = process.hrtime.bigint();
  emit.call(this, changes);
  if (changes.length > 0) process.stderr.write(`${COMMIT_MARK} ${at}\n`);
};

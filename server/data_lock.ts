// One server per data folder. Call buckets, live caps and sign-in counts are kept per process, so
// a second server on the same folder would double every bound and nothing would say so; the admin
// command, which writes through the database's own locking, takes no lock.

import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

/** Whether a process with this id runs (on this machine). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder for this process, or throws when a running server holds it. A lock left
 * by a server that was killed (its process is gone) is taken over. Answers the release.
 */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n`;
  for (let tries = 0; ; tries++) {
    try {
      writeFileSync(path, mine, { flag: 'wx', mode: 0o600 });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || tries >= 2) throw e;
    }
    let holder = NaN;
    try {
      holder = Number.parseInt(readFileSync(path, 'utf8'), 10);
    } catch {
      // Gone meanwhile: try again.
    }
    if (Number.isInteger(holder) && holder > 0 && running(holder)) {
      throw new Error(
        `another Kavlo server (process ${holder}) is running on the data folder ${dataDir}; stop it first, or give this one its own KAVLO_DATA_DIR`,
      );
    }
    try {
      unlinkSync(path);
    } catch {
      // Another starter removed it first; the next try decides.
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    try {
      if (readFileSync(path, 'utf8') === mine) unlinkSync(path);
    } catch {
      // Already gone.
    }
  };
}

// Copies the write-ahead log back into the database file from a worker thread with its own
// connection. Left to the writing connection, SQLite does it inside a COMMIT once the log passes
// 1,000 pages, and with synchronous = FULL that checkpoint (copy plus two disk syncs) stalled the
// call that happened to commit, and every call behind it, for 10–20 ms. A PASSIVE checkpoint from
// another connection waits for nobody and blocks nobody: commits go on while it runs.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Checkpoints start at most this often while commits keep coming. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * The writing connection still checkpoints by itself past this many pages (SQLite's own rule at a
 * higher mark), so the log stays bounded if the worker ever falls behind or stops.
 */
export const BACKSTOP_PAGES = 10_000;

// Plain JavaScript run by the worker (it loads the same driver the server uses, by its path, so
// it needs no TypeScript loader of its own).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage('done');
  } catch (e) {
    parentPort.postMessage('failed: ' + (e && e.message ? e.message : String(e)));
  }
});
`;

export class WalCheckpointer {
  private worker: Worker | null;
  private timer: NodeJS.Timeout | null = null;
  /** a checkpoint was asked for and has not answered */
  private running = false;
  /** commits came while it ran: another is due */
  private dirty = false;
  private waiters: (() => void)[] = [];

  /**
   * Starts the worker on the database `file` (in WAL mode). `onStop` is told when the worker
   * fails or ends on its own, so the owner can let its own connection checkpoint again.
   */
  constructor(file: string, onStop: (why: string) => void) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver } });
    worker.unref();
    this.worker = worker;
    const stop = (why: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.clearTimer();
      this.running = false;
      this.dirty = false;
      this.release();
      onStop(why);
    };
    worker.on('message', (m: unknown) => {
      if (m !== 'done') console.error('background checkpoint failed:', String(m).replace(/^failed: /, ''));
      this.running = false;
      if (this.dirty) this.schedule();
      else this.release();
    });
    worker.on('error', (e) => stop(e instanceof Error ? e.message : String(e)));
    worker.on('exit', (code) => stop(`exited with code ${code}`));
  }

  /** Tells it a transaction has committed: a checkpoint follows within a short while. */
  committed(): void {
    if (!this.worker) return;
    this.dirty = true;
    if (!this.running) this.schedule();
  }

  /** Resolves once no checkpoint is due or running (every commit told so far is in the file). */
  settled(): Promise<void> {
    if (!this.worker || (!this.running && !this.dirty)) return Promise.resolve();
    return new Promise((ok) => this.waiters.push(ok));
  }

  /** Ends the worker; its connection closes after any checkpoint it is running. */
  close(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    this.clearTimer();
    this.release();
    worker.postMessage('close');
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.worker) return;
      this.dirty = false;
      this.running = true;
      this.worker.postMessage('checkpoint');
    }, CHECKPOINT_EVERY_MS);
    this.timer.unref();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private release(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const ok of waiters) ok();
  }
}

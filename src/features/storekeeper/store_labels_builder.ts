// Builds labels documents off the main thread: a Web Worker runs the same PDF code
// (`store_labels_worker.ts`), so the sheet stays responsive while 300 labels are drawn. Where no
// module worker can run (an old WebView, the tests' jsdom), or a worker fails to start, the
// document is built on the main thread instead.
import type { DocData } from '@/core/models/field_readers';
import type { Order } from '@/core/models/order';

export interface LabelsJob {
  orders: readonly Order[];
  a4: boolean;
  company: string;
}

/** What the page asks the worker. `fontBase` is the address the font paths are relative to. */
export interface LabelsRequest {
  id: number;
  orders: { id: string; data: DocData }[];
  a4: boolean;
  company: string;
  fontBase: string;
}

/** What the worker answers: the document's bytes, or the message of the error that stopped it. */
export type LabelsAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** The few parts of a `Worker` the builder uses (tests hand in a stand-in). */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<LabelsAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: LabelsRequest): void;
  terminate(): void;
}

export interface LabelsBuilder {
  build(job: LabelsJob, signal: AbortSignal): Promise<Uint8Array>;
  /** Stops the worker; builds under way are dropped. */
  dispose(): void;
}

function abortError(): DOMException {
  return new DOMException('the document is no longer wanted', 'AbortError');
}

/** Builds on this thread, with the PDF module loaded on first use. */
export async function buildLabelsHere(job: LabelsJob): Promise<Uint8Array> {
  const { StorePdf } = await import('@/features/storekeeper/store_pdf');
  return StorePdf.labels(job.orders, job.a4, job.company);
}

function startWorker(): WorkerLike | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./store_labels_worker.ts', import.meta.url), {
    type: 'module',
    name: 'labels',
  }) as unknown as WorkerLike;
}

function fontBase(): string {
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}

interface Pending {
  job: LabelsJob;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
  release: () => void;
}

/**
 * A builder with one worker, started on the first build. A cancelled build that is the only one
 * under way stops the worker (its drawing cannot be interrupted otherwise); the next build starts
 * a fresh one. A worker that fails to run hands its builds, and every later one, to this thread.
 */
export function labelsBuilder(
  deps: {
    start?: () => WorkerLike | null;
    here?: (job: LabelsJob) => Promise<Uint8Array>;
  } = {},
): LabelsBuilder {
  const start = deps.start ?? startWorker;
  const here = deps.here ?? buildLabelsHere;
  let worker: WorkerLike | null = null;
  let failed = false;
  let next = 0;
  const pending = new Map<number, Pending>();

  const stop = () => {
    worker?.terminate();
    worker = null;
  };

  const settle = (id: number): Pending | undefined => {
    const p = pending.get(id);
    if (!p) return undefined;
    pending.delete(id);
    p.release();
    return p;
  };

  const running = (): WorkerLike | null => {
    if (worker || failed) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    if (!worker) {
      failed = true;
      return null;
    }
    const self = worker;
    self.onmessage = (event) => {
      const answer = event.data;
      const p = settle(answer.id);
      if (!p) return; // cancelled meanwhile
      if ('bytes' in answer) p.resolve(answer.bytes);
      else p.reject(new Error(answer.error));
    };
    self.onerror = (event) => {
      // The worker's code did not load or run: build here from now on.
      event.preventDefault();
      if (worker !== self) return;
      failed = true;
      stop();
      for (const id of [...pending.keys()]) {
        const p = settle(id)!;
        here(p.job).then(p.resolve, p.reject);
      }
    };
    return self;
  };

  return {
    build(job, signal) {
      if (signal.aborted) return Promise.reject(abortError());
      const target = running();
      if (!target) return here(job);
      const id = ++next;
      return new Promise<Uint8Array>((resolve, reject) => {
        const onAbort = () => {
          if (!settle(id)) return;
          reject(abortError());
          if (pending.size === 0) stop();
        };
        signal.addEventListener('abort', onAbort, { once: true });
        pending.set(id, {
          job,
          resolve,
          reject,
          release: () => signal.removeEventListener('abort', onAbort),
        });
        try {
          target.postMessage({
            id,
            orders: job.orders.map((o) => ({ id: o.id, data: o.data })),
            a4: job.a4,
            company: job.company,
            fontBase: fontBase(),
          });
        } catch {
          // A document field the worker cannot receive (DataCloneError): this one builds here.
          settle(id);
          here(job).then(resolve, reject);
        }
      });
    },
    dispose() {
      for (const id of [...pending.keys()]) settle(id)?.reject(abortError());
      stop();
    },
  };
}

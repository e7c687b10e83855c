/*
 * Drives the builder with fake workers whose answers, crashes and refusals the test triggers by
 * hand, so no real worker runs and no PDF is drawn. Each request is recorded as it is posted, and
 * the test replies with the id found in that record, which lets answers come late or out of order.
 * A build on this thread goes to a spy with recognisable bytes, so the result itself shows which
 * route a build took. The cases cover cancelling, a failing worker, orders that cannot be sent,
 * and closing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  labelsBuilder,
  type LabelsAnswer,
  type LabelsJob,
  type LabelsRequest,
  type WorkerLike,
} from '@/features/storekeeper/store_labels_builder';
import { labelOrder } from '@/features/storekeeper/store_pdf_test_support';

/** A stand-in worker that records what it is asked and answers when the test says so. */
class FakeWorker implements WorkerLike {
  /**
   * The builder assigns both handlers when it starts the worker, and `answer` and `crash` call
   * them. Until then those two do nothing.
   */
  onmessage: ((event: MessageEvent<LabelsAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * In posting order. Tests take the ids from here and so do not depend on how the builder numbers
   * its requests.
   */
  readonly asked: LabelsRequest[] = [];
  terminated = false;
  /**
   * While set, posting throws before anything is recorded, so a refused request does not show up
   * in `asked`.
   */
  refuse: Error | null = null;
  postMessage(message: LabelsRequest): void {
    if (this.refuse) throw this.refuse;
    // As structured cloning does: the worker gets plain data, not the page's objects.
    this.asked.push(JSON.parse(JSON.stringify(message)) as LabelsRequest);
  }
  /**
   * Just sets the flag and leaves the handlers in place.
   */
  terminate(): void {
    this.terminated = true;
  }
  /**
   * `data` is the one part of the event the builder reads, hence the cast from a bare object.
   */
  answer(answer: LabelsAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<LabelsAnswer>);
  }
  crash(): void {
    // A real `Event` is needed because the builder calls `preventDefault` on it.
    this.onerror?.(new Event('error'));
  }
}

/**
 * The length of `workers` tells how many were started. Bytes of 44 (A4) or 11 (label paper) can
 * come from `here` alone, as the tests' worker answers use other numbers.
 */
function setUp() {
  const workers: FakeWorker[] = [];
  const here = vi.fn(async (job: LabelsJob) => new Uint8Array([job.a4 ? 44 : 11]));
  const builder = labelsBuilder({
    start: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    here,
  });
  return { workers, here, builder };
}

const job = (a4: boolean): LabelsJob => ({ orders: [labelOrder(12), labelOrder(13)], a4, company: 'كافلو' });

describe('labelsBuilder', () => {
  it('sends the orders as plain data to one worker and answers each request with its own bytes', async () => {
    const { workers, here, builder } = setUp();
    const first = builder.build(job(false), new AbortController().signal);
    const second = builder.build(job(true), new AbortController().signal);
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0]!.asked;
    expect(a).toMatchObject({ a4: false, company: 'كافلو' });
    expect(a!.orders.map((o) => [o.id, o.data.serial])).toEqual([
      ['o12', 12],
      ['o13', 13],
    ]);
    // The address must be absolute, because a worker resolves relative addresses against its own
    // script and not against the page.
    expect(a!.fontBase).toMatch(/^http/);
    // Answers may come in any order.
    workers[0]!.answer({ id: b!.id, bytes: new Uint8Array([2]) });
    // The second request was answered first, so the right bytes can reach each promise through the
    // id alone.
    workers[0]!.answer({ id: a!.id, bytes: new Uint8Array([1]) });
    expect(await first).toEqual(new Uint8Array([1]));
    expect(await second).toEqual(new Uint8Array([2]));
    expect(here).not.toHaveBeenCalled();
  });

  it("a build the worker could not make fails with the worker's message", async () => {
    const { workers, builder } = setUp();
    const built = builder.build(job(false), new AbortController().signal);
    workers[0]!.answer({ id: workers[0]!.asked[0]!.id, error: 'font HTTP 503' });
    await expect(built).rejects.toThrow('font HTTP 503');
  });

  it('a cancelled build that was the only one stops the worker; the next build starts a fresh one', async () => {
    const { workers, builder } = setUp();
    const stale = new AbortController();
    const kept = new AbortController();
    const dropped = builder.build(job(false), stale.signal);
    const wanted = builder.build(job(true), kept.signal);
    // One of two builds is dropped, so `pending` still holds the other and the worker has to go
    // on.
    stale.abort();
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
    // Another build is still under way in it.
    expect(workers[0]!.terminated).toBe(false);
    // The stale answer arriving late is ignored.
    workers[0]!.answer({ id: workers[0]!.asked[0]!.id, bytes: new Uint8Array([9]) });
    workers[0]!.answer({ id: workers[0]!.asked[1]!.id, bytes: new Uint8Array([4]) });
    expect(await wanted).toEqual(new Uint8Array([4]));

    const alone = new AbortController();
    const cancelled = builder.build(job(false), alone.signal);
    alone.abort();
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    // This time the cancelled build was the last one pending, which is the condition for stopping
    // the worker.
    expect(workers[0]!.terminated).toBe(true);
    const fresh = builder.build(job(false), new AbortController().signal);
    expect(workers).toHaveLength(2);
    workers[1]!.answer({ id: workers[1]!.asked[0]!.id, bytes: new Uint8Array([5]) });
    expect(await fresh).toEqual(new Uint8Array([5]));
  });

  it('a worker that fails to run hands its builds, and all later ones, to this thread', async () => {
    const { workers, here, builder } = setUp();
    const built = builder.build(job(true), new AbortController().signal);
    // The build is still pending at the crash, so the builder stops the worker and passes the job
    // to `here`, which returns 44 for A4.
    workers[0]!.crash();
    expect(await built).toEqual(new Uint8Array([44]));
    expect(workers[0]!.terminated).toBe(true);
    expect(await builder.build(job(false), new AbortController().signal)).toEqual(new Uint8Array([11]));
    // Still one: after the crash the builder does not try to start another worker.
    expect(workers).toHaveLength(1);
    // One call for the build taken over from the worker and one for the build requested
    // afterwards.
    expect(here).toHaveBeenCalledTimes(2);
  });

  it('builds on this thread where no worker can start, or when the orders cannot be sent', async () => {
    const here = vi.fn(async () => new Uint8Array([7]));
    const none = labelsBuilder({ start: () => null, here });
    // A `start` that returns null and one that throws, as below, must end the same way: in a build
    // here and not in a rejection.
    expect(await none.build(job(false), new AbortController().signal)).toEqual(new Uint8Array([7]));
    const throwing = labelsBuilder({
      start: () => {
        throw new Error('module workers unsupported');
      },
      here,
    });
    expect(await throwing.build(job(false), new AbortController().signal)).toEqual(new Uint8Array([7]));

    const { workers, builder, here: hereToo } = setUp();
    const first = builder.build(job(false), new AbortController().signal);
    // Set after the first build was posted, so the second one alone is refused and goes to `here`.
    workers[0]!.refuse = new DOMException('could not be cloned', 'DataCloneError');
    expect(await builder.build(job(true), new AbortController().signal)).toEqual(new Uint8Array([44]));
    expect(hereToo).toHaveBeenCalledTimes(1);
    // The worker still serves the build it already had.
    workers[0]!.answer({ id: workers[0]!.asked[0]!.id, bytes: new Uint8Array([1]) });
    expect(await first).toEqual(new Uint8Array([1]));
  });

  it('closing drops the builds under way and stops the worker', async () => {
    const { workers, builder } = setUp();
    const built = builder.build(job(false), new AbortController().signal);
    // No abort signal fires here; the rejection with `AbortError` comes from `dispose` itself.
    builder.dispose();
    await expect(built).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers[0]!.terminated).toBe(true);
  });
});

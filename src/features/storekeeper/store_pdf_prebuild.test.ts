/*
 * Drives PdfPrebuild with a builder whose promises are settled by hand, so a case decides when a
 * build finishes, fails or stays under way. The recorded calls are the evidence: their number
 * shows whether a document was built again or reused, and their signals show which builds were
 * cancelled. The cases call prepare for a choice of paper and bytes for a tap, then settle the
 * recorded calls in the order the case is about.
 */
import { describe, expect, it } from 'vitest';
import { PdfPrebuild } from '@/features/storekeeper/store_pdf_prebuild';

/** A builder whose builds the test finishes by hand, one per call, in call order. */
function handBuilder() {
  const calls: {
    choice: string;
    signal: AbortSignal;
    finish: (bytes: Uint8Array) => void;
    fail: (error: Error) => void;
  }[] = [];
  // The promise executor runs at once, so a call is on the list before build returns and a test
  // may read b.calls right after prepare or bytes.
  const build = (choice: string, signal: AbortSignal) =>
    new Promise<Uint8Array>((finish, fail) => calls.push({ choice, signal, finish, fail }));
  return { calls, build };
}

/**
 * The single byte tells which build a document came from.
 */
const doc = (n: number) => new Uint8Array([n]);
/** Lets every promise callback queued so far run. */
const settled = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PdfPrebuild', () => {
  it('a change of choice cancels the stale build; the tap gets the bytes of the choice it asks for', async () => {
    const b = handBuilder();
    const ahead = new PdfPrebuild(b.build);
    ahead.prepare('label');
    ahead.prepare('a4');
    expect(b.calls.map((c) => c.choice)).toEqual(['label', 'a4']);
    expect(b.calls[0]!.signal.aborted).toBe(true);
    expect(b.calls[1]!.signal.aborted).toBe(false);
    const tap = ahead.bytes('a4');
    // The stale build finishing late changes nothing.
    b.calls[0]!.finish(doc(1));
    b.calls[1]!.finish(doc(2));
    expect(await tap).toEqual(doc(2));
    // Back to the first choice: its dropped build is made again, not taken from the stale one.
    ahead.prepare('label');
    expect(b.calls).toHaveLength(3);
    const again = ahead.bytes('label');
    b.calls[2]!.finish(doc(3));
    expect(await again).toEqual(doc(3));
  });

  it('keeps finished documents: a tap and a return to an earlier choice build nothing more', async () => {
    const b = handBuilder();
    const ahead = new PdfPrebuild(b.build);
    ahead.prepare('label');
    b.calls[0]!.finish(doc(1));
    expect(await ahead.bytes('label')).toEqual(doc(1));
    ahead.prepare('a4');
    b.calls[1]!.finish(doc(2));
    // Lets the a4 build be marked done. Without this wait, prepare('label') would still find it
    // under way with no tap on it, and would cancel it.
    await settled();
    ahead.prepare('label');
    ahead.prepare('label');
    expect(await ahead.bytes('label')).toEqual(doc(1));
    expect(await ahead.bytes('a4')).toEqual(doc(2));
    expect(b.calls).toHaveLength(2);
    expect(b.calls.some((c) => c.signal.aborted)).toBe(false);
  });

  it('never cancels a build a tap waits on, even when the choice changes meanwhile', async () => {
    const b = handBuilder();
    const ahead = new PdfPrebuild(b.build);
    ahead.prepare('label');
    // The tap has to come before the change of choice: bytes marks the entry as claimed, and
    // prepare passes over claimed entries.
    const tap = ahead.bytes('label');
    ahead.prepare('a4');
    expect(b.calls[0]!.signal.aborted).toBe(false);
    b.calls[0]!.finish(doc(1));
    expect(await tap).toEqual(doc(1));
  });

  it('a failed build reaches the tap that waits on it, and the next tap builds again', async () => {
    const b = handBuilder();
    const ahead = new PdfPrebuild(b.build);
    ahead.prepare('label');
    const tap = ahead.bytes('label');
    b.calls[0]!.fail(new Error('font offline'));
    await expect(tap).rejects.toThrow('font offline');
    // The failed entry leaves the map before the tap's promise rejects, so the retry finds nothing
    // held and calls the builder again.
    const retry = ahead.bytes('label');
    expect(b.calls).toHaveLength(2);
    b.calls[1]!.finish(doc(5));
    expect(await retry).toEqual(doc(5));
  });

  it('a build that failed before any tap is not kept, and one that throws at once fails the tap alone', async () => {
    const b = handBuilder();
    let throwNext = false;
    const ahead = new PdfPrebuild((choice: string, signal: AbortSignal) => {
      if (throwNext) throw new Error('no worker');
      return b.build(choice, signal);
    });
    ahead.prepare('label');
    b.calls[0]!.fail(new Error('font offline'));
    // Until the rejection has been handled the failed entry is still held, and a tap would be
    // given its failing promise.
    await settled();
    const tap = ahead.bytes('label');
    expect(b.calls).toHaveLength(2);
    b.calls[1]!.finish(doc(7));
    expect(await tap).toEqual(doc(7));
    throwNext = true;
    await expect(ahead.bytes('a4')).rejects.toThrow('no worker');
    throwNext = false;
    ahead.prepare('a4');
    // Three calls, not four: the build that threw never reached the recording builder.
    expect(b.calls).toHaveLength(3);
  });

  it('closing cancels what no tap waits on, lets a waited build finish, and answers no more documents', async () => {
    const b = handBuilder();
    const ahead = new PdfPrebuild(b.build);
    ahead.prepare('label');
    const tap = ahead.bytes('label');
    ahead.prepare('a4');
    let closed = false;
    // Not awaited, since dispose completes only after the label build, which this test finishes
    // further down.
    void ahead.dispose().then(() => (closed = true));
    expect(b.calls[1]!.signal.aborted).toBe(true);
    expect(b.calls[0]!.signal.aborted).toBe(false);
    await settled();
    expect(closed).toBe(false);
    b.calls[0]!.finish(doc(1));
    expect(await tap).toEqual(doc(1));
    await settled();
    expect(closed).toBe(true);
    ahead.prepare('a4');
    expect(b.calls).toHaveLength(2);
    // Even a choice whose build finished is refused: bytes checks for disposal before it looks at
    // the entries.
    await expect(ahead.bytes('label')).rejects.toThrow();
  });
});

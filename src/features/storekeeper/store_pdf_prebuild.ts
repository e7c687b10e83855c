// A document built ahead of the tap that prints it: a shipment's labels take seconds to build on
// a slow phone, and the person spends that time picking the paper. One build per choice (the
// paper) is kept for the sheet's life, so going back to an earlier choice costs nothing; a build
// under way for a choice that is no longer wanted is cancelled, unless a tap already waits on it.

/** Builds the document for a choice; the signal says the build is no longer wanted. */
export type ChoiceBuild<Choice> = (choice: Choice, signal: AbortSignal) => Promise<Uint8Array>;

interface Entry {
  readonly bytes: Promise<Uint8Array>;
  readonly controller: AbortController;
  done: boolean;
  /** A tap waits on it: it is never cancelled. */
  claimed: boolean;
}

export class PdfPrebuild<Choice> {
  private readonly entries = new Map<Choice, Entry>();
  private disposed = false;

  constructor(private readonly build: ChoiceBuild<Choice>) {}

  /**
   * Starts the build for the choice unless it is built or under way, and cancels builds under
   * way for other choices that no tap waits on.
   */
  prepare(choice: Choice): void {
    if (this.disposed) return;
    for (const [other, entry] of this.entries) {
      if (other === choice || entry.done || entry.claimed) continue;
      this.entries.delete(other);
      entry.controller.abort();
    }
    this.start(choice);
  }

  /**
   * The document for the choice: the one built or under way, else a new build. A build that
   * failed is not kept, so the next tap builds again.
   */
  bytes(choice: Choice): Promise<Uint8Array> {
    if (this.disposed) return Promise.reject(new Error('the document is no longer wanted'));
    const entry = this.start(choice);
    entry.claimed = true;
    return entry.bytes;
  }

  /**
   * Cancels the builds under way that no tap waits on and drops the built documents. A build a
   * tap waits on is let finish, so that the tap still prints (the sheet may close meanwhile);
   * the answer completes once none is left.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    const waited: Promise<unknown>[] = [];
    for (const entry of this.entries.values()) {
      if (entry.done) continue;
      if (entry.claimed) waited.push(entry.bytes.catch(() => undefined));
      else entry.controller.abort();
    }
    this.entries.clear();
    return Promise.all(waited).then(() => undefined);
  }

  private start(choice: Choice): Entry {
    const held = this.entries.get(choice);
    if (held) return held;
    const controller = new AbortController();
    // A builder that throws at once fails like one that rejects.
    const built = new Promise<Uint8Array>((resolve) => resolve(this.build(choice, controller.signal)));
    const bytes = built.then(
      (built) => {
        entry.done = true;
        return built;
      },
      (error: unknown) => {
        if (this.entries.get(choice) === entry) this.entries.delete(choice);
        throw error;
      },
    );
    // A build nobody has asked for yet may fail unobserved: the tap that wants it builds again.
    bytes.catch(() => undefined);
    const entry: Entry = { bytes, controller, done: false, claimed: false };
    this.entries.set(choice, entry);
    return entry;
  }
}

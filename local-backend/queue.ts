/**
 * PGlite is one connection: a transaction must never interleave with another
 * request's statements. Every database job goes through this queue, one at a time.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => job());
    // A failed job must not block the ones after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

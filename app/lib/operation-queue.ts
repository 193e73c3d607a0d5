// A serial chain of operations on one store, with the epoch that lets a reset (a lock, a clear)
// overtake everything queued before it.

/** Fails with the queue's message once a reset happened after the operation's submission. */
export type EpochCheck = () => void;

export class OperationQueue {
  private epochValue = 0;
  private tail: Promise<unknown> = Promise.resolve();

  /** `overtaken` is the message of an operation that a reset overtook. */
  constructor(private readonly overtaken: string) {}

  get epoch(): number {
    return this.epochValue;
  }

  /** A check bound to the current epoch. */
  checkFromNow(): EpochCheck {
    const submitted = this.epochValue;
    return () => {
      if (this.epochValue !== submitted) throw new Error(this.overtaken);
    };
  }

  /** Runs after every earlier operation; a failed one does not stop the chain. */
  run<T>(operation: (check: EpochCheck) => Promise<T>): Promise<T> {
    const check = this.checkFromNow();
    const result = this.tail.then(() => {
      check();
      return operation(check);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Invalidates every queued and running operation. */
  advance(): void {
    this.epochValue++;
  }
}

// The vault's serial chain of mutating operations, with the epoch that lets a lock overtake them all.
import { LOCKED_MEANWHILE } from "./messages";

/** Fails with "Tresor wurde gesperrt." once a lock happened after the operation's submission. */
export type EpochCheck = () => void;

export class OperationQueue {
  private epochValue = 0;
  private tail: Promise<unknown> = Promise.resolve();

  get epoch(): number {
    return this.epochValue;
  }

  /** A check bound to the current epoch. */
  checkFromNow(): EpochCheck {
    const submitted = this.epochValue;
    return () => {
      if (this.epochValue !== submitted) throw new Error(LOCKED_MEANWHILE);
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

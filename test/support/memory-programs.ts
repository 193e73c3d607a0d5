// Programs for the in-memory platform: each start is recorded, and the test plays the program
// (writes its output, ends it, or lets its start fail); the time limit runs on the test's clock.
import type { Clock, ProgramEnd, ProgramRun, Programs, RunningProgram } from "../../app/platform/types";

export class MemoryProgram implements RunningProgram {
  killed = false;
  ended: ProgramEnd | undefined;
  private readonly timer;

  constructor(
    private readonly clock: Clock,
    readonly file: string,
    readonly run: ProgramRun,
  ) {
    this.timer = clock.setTimeout(() => {
      this.kill();
      this.end({ kind: "timed-out" });
    }, run.timeLimitMs);
  }

  get args(): readonly string[] {
    return this.run.args;
  }

  /** The program writes to its standard output. */
  write(text: string): void {
    if (!this.ended && !this.killed) this.run.onOutput(text);
  }

  /** The program ends with the exit code (none for a signal), its output closed. */
  exit(code: number | null): void {
    this.end({ kind: "exited", code });
  }

  /** The start itself fails, as for a missing file. */
  failToStart(): void {
    this.end({ kind: "not-started" });
  }

  kill(): void {
    if (this.killed || this.ended) return;
    this.killed = true;
    // A killed program's output closes right after; the engine reports the signal as no code.
    queueMicrotask(() => this.end({ kind: "exited", code: null }));
  }

  private end(end: ProgramEnd): void {
    if (this.ended) return;
    this.ended = end;
    this.clock.clearTimeout(this.timer);
    this.run.onEnd(end);
  }
}

export class MemoryPrograms implements Programs {
  readonly started: MemoryProgram[] = [];
  private readonly waiting: ((program: MemoryProgram) => void)[] = [];

  constructor(
    private readonly clock: Clock,
    readonly pid = 4242,
  ) {}

  /** Programs started detached, in order. */
  readonly detached: { file: string; args: readonly string[] }[] = [];
  /** Set to make detached starts fail. */
  detachedFailure: Error | undefined;
  /** Runs when a detached start is asked for, before it is answered (to look at the files then). */
  onStartDetached: (() => void) | undefined;

  async startDetached(file: string, args: readonly string[]): Promise<void> {
    this.onStartDetached?.();
    if (this.detachedFailure) throw this.detachedFailure;
    this.detached.push({ file, args: [...args] });
  }

  start(file: string, run: ProgramRun): MemoryProgram {
    const program = new MemoryProgram(this.clock, file, run);
    this.started.push(program);
    this.waiting.shift()?.(program);
    return program;
  }

  /** Resolves with the next program that starts. */
  nextStart(): Promise<MemoryProgram> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The programs that have not ended yet. */
  running(): MemoryProgram[] {
    return this.started.filter((program) => !program.ended);
  }
}

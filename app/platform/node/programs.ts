// Starting programs on Node: directly (no shell), hidden, with standard input closed, standard
// output decoded as UTF-8, standard error drained, a time limit on the given clock and one outcome.
import { spawn, type ChildProcess } from "node:child_process";
import type { Clock, ProgramEnd, ProgramRun, Programs, RunningProgram } from "../types";

export function nodePrograms(clock: Clock): Programs {
  return {
    pid: process.pid,
    start: (file, run) => startProgram(clock, file, run),
    startDetached,
  };
}

/** Resolves once the program started, fails when it could not; never waits for it to end. */
function startDetached(file: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(file, [...args], { detached: true, stdio: "ignore", windowsHide: true, shell: false });
    } catch (failure) {
      reject(failure instanceof Error ? failure : new Error(String(failure)));
      return;
    }
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

function startProgram(clock: Clock, file: string, run: ProgramRun): RunningProgram {
  let ended = false;
  let child: ChildProcess | undefined;
  const timer = clock.setTimeout(() => {
    kill();
    finish({ kind: "timed-out" });
  }, run.timeLimitMs);

  function finish(end: ProgramEnd): void {
    if (ended) return;
    ended = true;
    clock.clearTimeout(timer);
    run.onEnd(end);
  }

  function kill(): void {
    if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }

  try {
    child = spawn(file, [...run.args], { shell: false, windowsHide: true, stdio: ["ignore", "pipe", "pipe"] });
  } catch {
    finish({ kind: "not-started" });
    return { kill };
  }
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    if (!ended) run.onOutput(chunk);
  });
  child.stderr?.resume();
  child.on("error", () => {
    // Either the start failed (no pid yet) or a kill could not be delivered to a process that ends anyway.
    if (child?.pid === undefined) finish({ kind: "not-started" });
  });
  child.on("close", (code: number | null) => finish({ kind: "exited", code }));
  return { kill };
}

// Starting programs on Node: arguments as given without a shell, standard output as UTF-8 text,
// standard error drained, one outcome per run, a time limit on the given clock and a kill.
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { nodePrograms } from "../../../app/platform/node/programs";
import type { ProgramEnd, RunningProgram } from "../../../app/platform/types";
import { ManualClock } from "../../support/clock";
import { writeNodeProgram } from "../../support/node-program";

/**
 * The ends are kept as a list, not a single value, so that a second report would show up in the
 * comparison.
 */
interface Outcome {
  output: string;
  ends: ProgramEnd[];
}

/**
 * Each program gets a temporary folder of its own, so the fixed file name never clashes between
 * tests.
 */
function program(source: string): string {
  const file = join(mkdtempSync(join(tmpdir(), "orvelle-programs-")), "program");
  writeNodeProgram(file, source);
  return file;
}

/** Starts the file and resolves once it has ended, with everything it reported. */
function run(
  file: string,
  args: string[] = [],
  options: { clock?: ManualClock; timeLimitMs?: number; started?: (running: RunningProgram) => void } = {},
): Promise<Outcome> {
  // A manual clock moves only when a test advances it. With the default one the 60000 ms limit
  // cannot fire, and a hanging program is caught by the real 20000 ms timeout of the test group.
  const clock = options.clock ?? new ManualClock();
  const outcome: Outcome = { output: "", ends: [] };
  return new Promise((resolve) => {
    const running = nodePrograms(clock).start(file, {
      args,
      timeLimitMs: options.timeLimitMs ?? 60000,
      onOutput: (chunk) => {
        outcome.output += chunk;
      },
      onEnd: (end) => {
        outcome.ends.push(end);
        // Anything reported after the first end would land here too before the check runs.
        setImmediate(() => resolve(outcome));
      },
    });
    // Called in the same turn as the start, so a test can act on the program before its end has
    // resolved the promise.
    options.started?.(running);
  });
}

describe("starting a program", { timeout: 20000 }, () => {
  test("arguments arrive one by one, exactly as given: no shell expands or splits them", async () => {
    // Covers what a shell would change: spaces, substitution, separators, wildcards, quotes and
    // variables. The empty string must survive as an argument too, not vanish.
    const args = ["a b", "$(echo x)", "; touch hacked", "*", "'\"", "%PATH%", ""];
    const file = program(`process.stdout.write(JSON.stringify(process.argv.slice(2)));`);
    const outcome = await run(file, args);
    assert.deepEqual(JSON.parse(outcome.output), args);
    assert.deepEqual(outcome.ends, [{ kind: "exited", code: 0 }]);
  });

  test("output is UTF-8 text even when a character is split across writes; standard input is closed", async () => {
    // "ü" takes two bytes in UTF-8, and the first three bytes end in the middle of it. The 20 ms
    // pause makes the halves likely to arrive as separate chunks, so decoding each chunk alone
    // would garble the letter. " stdin zu" is written when standard input reports its end.
    const file = program(`
      const bytes = Buffer.from("Prüfung ✓");
      process.stdout.write(bytes.subarray(0, 3), () => setTimeout(() => {
        process.stdout.write(bytes.subarray(3));
        process.stdin.on("data", () => {}).on("end", () => process.stdout.write(" stdin zu"));
      }, 20));`);
    const outcome = await run(file);
    assert.equal(outcome.output, "Prüfung ✓ stdin zu");
  });

  test("a program that fills standard error is not blocked by it, and its exit code is reported", async () => {
    // Four megabytes are far more than a pipe holds. "fertig" is written from the callback of that
    // write, so it appears only if someone keeps reading standard error.
    const file = program(`process.stderr.write("x".repeat(4 * 1024 * 1024), () => { process.stdout.write("fertig"); process.exit(3); });`);
    const outcome = await run(file);
    assert.equal(outcome.output, "fertig");
    assert.deepEqual(outcome.ends, [{ kind: "exited", code: 3 }]);
  });

  test("a missing or non-executable file is reported as not started, once", async () => {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-programs-"));
    assert.deepEqual((await run(join(folder, "missing"))).ends, [{ kind: "not-started" }]);
    // The folder exists but cannot be executed, a different failure from a missing path that must
    // give the same single end.
    assert.deepEqual((await run(folder)).ends, [{ kind: "not-started" }]);
  });

  test("the time limit on the given clock kills a silent program and reports only that", async () => {
    const clock = new ManualClock();
    const file = program(`setInterval(() => {}, 1000);`);
    // Not awaited yet: the program and its timer are started in this call, and the clock has to
    // move before the run can end.
    const outcome = run(file, [], { clock, timeLimitMs: 5000 });
    // One millisecond short of the limit the timer is still pending; the next step reaches 5000
    // and fires it.
    clock.advance(4999);
    assert.equal(clock.pending(), 1);
    clock.advance(1);
    // The program would run for ever: this run ends (and the test file with it) only through the kill.
    assert.deepEqual((await outcome).ends, [{ kind: "timed-out" }]);
  });

  test("a kill ends the program; its end comes without an exit code and the timer stops", async () => {
    const clock = new ManualClock();
    const file = program(`setInterval(() => {}, 1000);`);
    const outcome = await run(file, [], { clock, started: (running) => running.kill() });
    // Node gives null as the exit code of a process ended by a signal. The end is still "exited",
    // which keeps a wanted kill apart from "timed-out".
    assert.deepEqual(outcome.ends, [{ kind: "exited", code: null }]);
    // A timer left behind would still count here, and could later report a time-out for a program
    // that has already ended.
    assert.equal(clock.pending(), 0);
  });

  test("the own process id is the main side's", () => {
    assert.equal(nodePrograms(new ManualClock()).pid, process.pid);
  });
});

// A stand-in for the Windows Hello component: a small Node program under the component's name that
// speaks the same command line and answer, doing what the test's script says, with a description
// that carries its digest. Each run appends its arguments to a log beside it.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { COMPONENT_DESCRIPTION_FILE, COMPONENT_FILE } from "../../app/lib/vault/hello-component";
import type { ProgramEnd, Programs } from "../../app/platform/types";
import { writeNodeProgram } from "./node-program";

export interface StandIn {
  folder: string;
  file: string;
  description: string;
  /** The arguments of every run so far. */
  runs(): string[][];
}

/**
 * Writes the stand-in. The behaviour is JavaScript run after the request was read; it sees `args`,
 * `op`, `nonce` and `answer(fields)`, which prints a correct record changed by the fields. A
 * behaviour that neither exits nor ends stays running until it is killed.
 */
export function writeStandIn(behaviour: string): StandIn {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-hello-"));
  const file = join(folder, COMPONENT_FILE);
  const log = join(folder, "runs.log");
  const source = [
    `const args = process.argv.slice(2);`,
    `require("node:fs").appendFileSync(${JSON.stringify(log)}, JSON.stringify(args) + "\\n");`,
    `const op = args[0] === "--hello-check" ? "check" : "verify";`,
    `const nonce = args[args.length - 1];`,
    `const answer = (fields) => process.stdout.write(JSON.stringify({ nonce, op, hresult: 0, result: 0, ...fields }));`,
    behaviour,
  ];
  const program = writeNodeProgram(file, source.join("\n"));
  const description = join(folder, COMPONENT_DESCRIPTION_FILE);
  writeDescription(description, createHash("sha256").update(program).digest("hex"));
  return {
    folder,
    file,
    description,
    runs: () =>
      existsSync(log)
        ? readFileSync(log, "utf8")
            .split("\n")
            .filter(Boolean)
            .map((line) => JSON.parse(line) as string[])
        : [],
  };
}

/** Writes a component description with the digest. */
export function writeDescription(path: string, sha256: string): void {
  writeFileSync(path, JSON.stringify({ platform: "win32", arch: "x64", sha256 }));
}

/** A program starter that reports each start and each end, passing everything through. */
export interface WatchedPrograms extends Programs {
  /** Resolves with the arguments of the next start. */
  nextStart(): Promise<readonly string[]>;
  /** Resolves with how the next run ends. */
  nextEnd(): Promise<ProgramEnd>;
}

export function watchPrograms(inner: Programs): WatchedPrograms {
  const starts: ((args: readonly string[]) => void)[] = [];
  const ends: ((end: ProgramEnd) => void)[] = [];
  return {
    pid: inner.pid,
    start(file, run) {
      const started = inner.start(file, {
        ...run,
        onOutput: (chunk) => run.onOutput(chunk),
        onEnd: (end) => {
          run.onEnd(end);
          ends.shift()?.(end);
        },
      });
      starts.shift()?.(run.args);
      return started;
    },
    startDetached: (file, args) => inner.startDetached(file, args),
    nextStart: () => new Promise((resolve) => starts.push(resolve)),
    nextEnd: () => new Promise((resolve) => ends.push(resolve)),
  };
}

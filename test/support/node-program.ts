// Writes a small executable Node program for tests that start real processes.
import { chmodSync, writeFileSync } from "node:fs";

/** Writes the JavaScript source as an executable program run by this Node; answers its exact bytes. */
export function writeNodeProgram(path: string, source: string): string {
  const program = `#!${process.execPath}\n${source}\n`;
  writeFileSync(path, program, { mode: 0o700 });
  chmodSync(path, 0o700);
  return program;
}

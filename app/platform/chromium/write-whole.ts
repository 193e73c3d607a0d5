// Writes a file whole: to a temporary file first, renamed over the target, readable by the owner only.
import { randomBytes } from "node:crypto";
import { renameSync, writeFileSync } from "node:fs";

export function writeWhole(path: string, text: string): void {
  const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, path);
}

// The third-party test data kept in test/fixtures. A missing file throws, so a test that needs it fails.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const FIXTURES = join(import.meta.dirname, "..", "fixtures");

/** The path of a fixture file or folder; throws when it is not there. */
export function fixturePath(...parts: string[]): string {
  const path = join(FIXTURES, ...parts);
  if (!existsSync(path)) throw new Error(`Testdaten fehlen: test/fixtures/${parts.join("/")}`);
  return path;
}

/** A fixture file's text. */
export function fixtureText(...parts: string[]): string {
  return readFileSync(fixturePath(...parts), "utf8");
}

/** A fixture file parsed as JSON. */
export function fixtureJSON<T>(...parts: string[]): T {
  return JSON.parse(fixtureText(...parts)) as T;
}

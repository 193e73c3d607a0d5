// Finds an installed Chromium: the setting ORVELLE_CHROMIUM, else the usual names on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Tries these names in order within each PATH folder, so an earlier folder wins over an earlier
 * name.
 */
const NAMES = ["chromium", "chromium-browser", "google-chrome"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  // A setting that cannot be executed gives undefined; PATH is not tried instead.
  if (env.ORVELLE_CHROMIUM) return executable(env.ORVELLE_CHROMIUM) ? env.ORVELLE_CHROMIUM : undefined;
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      // Empty PATH entries are skipped, as they would otherwise mean the working directory.
      if (folder && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

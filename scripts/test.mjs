// Runs every test: the type check, then unit, main-side, page and end-to-end tests.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "./build.mjs";
import { findChromium } from "./find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  return result.status ?? 1;
}

/** Installs a Debian package when its tool is missing and we may (root with apt-get). */
function ensurePackage(present, name, skipped) {
  if (present()) return;
  const mayInstall = process.getuid?.() === 0 && spawnSync("which", ["apt-get"]).status === 0;
  if (!mayInstall) {
    console.log(`${skipped} (Paket »${name}« installieren).`);
    return;
  }
  console.log(`Installiere Debians Paket »${name}« …`);
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", name], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
}

// Page and end-to-end tests need a Chromium; the Windows package test compiles its installer script with NSIS.
function ensureTools() {
  ensurePackage(() => Boolean(findChromium()), "chromium", "Kein Chromium gefunden: Seiten- und Gesamttests werden übersprungen");
  ensurePackage(() => spawnSync("makensis", ["-VERSION"]).status === 0, "nsis", "makensis fehlt: das Installer-Skript wird nicht übersetzt");
}

function testFiles(folder) {
  const files = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...testFiles(path));
    else if (name.endsWith(".test.ts")) files.push(relative(root, path));
  }
  return files;
}

if (run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]) !== 0) {
  console.error("Typprüfung fehlgeschlagen.");
  process.exit(1);
}
ensureTools();
await buildAll();
const files = testFiles(join(root, "test"));
const concurrency = String(Math.max(2, Math.min(8, availableParallelism() - 1)));
process.exit(
  run(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", `--test-concurrency=${concurrency}`, ...files]),
);

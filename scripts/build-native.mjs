// Builds the Windows Hello component (native/hello-component) with the MinGW-w64 cross-compiler into
// app/native/velmar-browser-native.exe and writes its SHA-256 digest into app/assets/native-helper.json.
// The build is reproducible: fixed flags, relative source names, no time stamp, no debug paths, so
// the same sources and compiler give the same bytes and the shipped digest can be checked again.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const COMPILER = "x86_64-w64-mingw32-gcc";
const SOURCE_FOLDER = join(root, "native", "hello-component");
export const COMPONENT = join(root, "app", "native", "velmar-browser-native.exe");
export const DESCRIPTION = join(root, "app", "assets", "native-helper.json");
const SOURCES = ["main.c", "request.c", "consent.c"];
const FLAGS = [
  "-std=c11",
  "-O2",
  "-Wall",
  "-Wextra",
  "-Werror",
  "-s",
  "-static-libgcc",
  "-Wl,--no-insert-timestamp",
  "-Wl,--dynamicbase",
  "-Wl,--nxcompat",
  "-Wl,--high-entropy-va",
];

export function compilerAvailable() {
  return spawnSync(COMPILER, ["--version"], { stdio: "ignore" }).status === 0;
}

export function sha256Of(file) {
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

/** Compiles the component into `output` and answers its digest; throws with the compiler's words. */
export function buildComponent(output) {
  const result = spawnSync(COMPILER, [...FLAGS, "-o", resolve(output), ...SOURCES], {
    cwd: SOURCE_FOLDER,
    encoding: "utf8",
  });
  if (result.status !== 0) {
    throw new Error(`Die Windows-Hello-Komponente ließ sich nicht bauen:\n${result.error?.message ?? result.stderr}`);
  }
  return sha256Of(output);
}

/** The description shipped beside the application. */
export function describeComponent(digest) {
  return `${JSON.stringify({ platform: "win32", arch: "x64", sha256: digest }, null, 2)}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!compilerAvailable()) {
    console.error(`${COMPILER} fehlt: Debians Paket »mingw-w64« installieren.`);
    process.exit(1);
  }
  const digest = buildComponent(COMPONENT);
  writeFileSync(DESCRIPTION, describeComponent(digest));
  console.log(`velmar-browser-native.exe ${digest}`);
}

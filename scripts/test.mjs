// Runs every test: the type check, then unit, main-side, page and end-to-end tests. With --quick
// (npm run test:quick) it leaves out the suites that need Chromium and a virtual display.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "./build.mjs";
import { findChromium } from "./find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  return result.status ?? 1;
}

// Folders whose tests run in Chromium (page scripts, the interface page, the engine, the whole browser).
const BROWSER_SUITES = ["test/agent/", "test/e2e/", "test/page-scripts/", "test/platform/chromium/", "test/ui/", "test/lib/vault/login-scripts-chromium"];

function onPath(program) {
  return spawnSync("which", [program], { stdio: "ignore" }).status === 0;
}

/** Programs the browser suites run beside Chromium, with the Debian package of each. */
const DISPLAY_TOOLS = [
  ["Xvfb", "xvfb"],
  // Reads the system clipboard the browser wrote.
  ["xclip", "xclip"],
  // Gives the window real keys and clicks.
  ["xdotool", "xdotool"],
  // Compiles the Windows installer script.
  ["makensis", "nsis"],
];

function missingBrowserTools() {
  return [...(findChromium() ? [] : ["chromium"]), ...DISPLAY_TOOLS.filter(([program]) => !onPath(program)).map(([, name]) => name)];
}

// The browser suites need a Chromium, Xvfb, xclip and xdotool, the package test NSIS; install Debian's packages when missing and we may.
function ensureBrowserTools() {
  const missing = missingBrowserTools();
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log(`Es fehlt ${missing.join(", ")} – installiere Debians Pakete …`);
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", ...missing], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  }
  const still = missingBrowserTools();
  if (still.length === 0) return true;
  console.error(
    `Die Seiten-, Engine-, Paket- und Gesamttests brauchen ${still.map((name) => `das Paket »${name}«`).join(" und ")}: bitte installieren ` +
      "(Chromium auch über ORVELLE_CHROMIUM wählbar). Ohne diese Tests: »npm run test:quick«.",
  );
  return false;
}

function testFiles(folder) {
  const files = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...testFiles(path));
    else if (name.endsWith(".test.ts")) files.push(relative(root, path).split(sep).join("/"));
  }
  return files;
}

if (run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]) !== 0) {
  console.error("Typprüfung fehlgeschlagen.");
  process.exit(1);
}
const quick = process.argv.includes("--quick");
if (!quick && !ensureBrowserTools()) process.exit(1);
await buildAll();
const files = testFiles(join(root, "test")).filter((file) => !quick || !BROWSER_SUITES.some((folder) => file.startsWith(folder)));
if (quick) console.log(`Schnelllauf ohne die Browser-Tests (${BROWSER_SUITES.join(", ")}).`);
const concurrency = String(Math.max(2, Math.min(8, availableParallelism() - 1)));
process.exit(
  run(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", `--test-concurrency=${concurrency}`, ...files]),
);

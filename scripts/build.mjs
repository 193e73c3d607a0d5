// Bundles the main side, the engines' page-side scripts and the browser's own pages into dist/.
import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");

// Each page bundle: [source, output inside dist/].
const pageBundles = [
  ["app/ui/interface/main.ts", "ui/interface.js"],
  ["app/ui/prompt/main.ts", "ui/prompt/prompt.js"],
  ["app/ui/suggestions/main.ts", "ui/suggestions/suggestions.js"],
];

// Static files of the browser's own pages, copied as they are.
const staticFolders = [
  ["app/ui/static", "ui"],
  ["app/ui/prompt/static", "ui/prompt"],
  ["app/ui/suggestions/static", "ui/suggestions"],
];

/** A script run in web pages as one text; with `globalName`, its exports are that global of its world. */
async function pageScriptBundle(entry, globalName) {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    logLevel: "warning",
    ...(globalName ? { globalName } : {}),
  });
  return result.outputFiles[0].text;
}

/** The page agent as one script text, run at document start in its world of every page. */
export function agentBundle() {
  return pageScriptBundle("app/agent/main.ts");
}

/** The draft routines (capture and restore) as one script text defining `orvelleDraftRoutines`. */
export function draftRoutinesBundle() {
  return pageScriptBundle("app/page-scripts/draft-routines.ts", "orvelleDraftRoutines");
}

export async function buildAll() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true, mode: 0o700 });
  // The main side carries the texts it runs in pages, so that no file outside the bundle can change them.
  const [agent, draftRoutines] = await Promise.all([agentBundle(), draftRoutinesBundle()]);
  await build({
    entryPoints: [join(root, "app/main.ts")],
    define: { ORVELLE_AGENT_SCRIPT: JSON.stringify(agent), ORVELLE_DRAFT_ROUTINES: JSON.stringify(draftRoutines) },
    outfile: join(dist, "main.cjs"),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron"],
    sourcemap: "linked",
    logLevel: "warning",
  });
  // The Electron preload of the browser's own pages and of web pages, beside the main bundle.
  await build({
    entryPoints: [join(root, "app/platform/electron/preload.ts")],
    outfile: join(dist, "electron-preload.js"),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron"],
    logLevel: "warning",
  });
  await buildPages(dist);
}

/** Bundles the browser's own pages and copies their static files into `target` (dist/ by default). */
export async function buildPages(target = dist) {
  for (const [source, output] of pageBundles) {
    if (!existsSync(join(root, source))) continue;
    await build({
      entryPoints: [join(root, source)],
      outfile: join(target, output),
      bundle: true,
      platform: "browser",
      format: "iife",
      target: "chrome120",
      logLevel: "warning",
    });
  }
  for (const [source, output] of staticFolders) {
    const from = join(root, source);
    if (!existsSync(from)) continue;
    mkdirSync(join(target, output), { recursive: true });
    for (const name of readdirSync(from)) cpSync(join(from, name), join(target, output, name), { recursive: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
}

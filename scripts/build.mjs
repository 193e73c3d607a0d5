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
];

// Static files of the browser's own pages, copied as they are.
const staticFolders = [["app/ui/static", "ui"]];

export async function buildAll() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true, mode: 0o700 });
  await build({
    entryPoints: [join(root, "app/main.ts")],
    outfile: join(dist, "main.cjs"),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron"],
    sourcemap: "linked",
    logLevel: "warning",
  });
  for (const [source, output] of pageBundles) {
    if (!existsSync(join(root, source))) continue;
    await build({
      entryPoints: [join(root, source)],
      outfile: join(dist, output),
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
    mkdirSync(join(dist, output), { recursive: true });
    for (const name of readdirSync(from)) cpSync(join(from, name), join(dist, output, name), { recursive: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
}

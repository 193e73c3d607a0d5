// Starts the browser: on Electron when its binary is present (fetched when missing and reachable),
// otherwise on an installed Chromium.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "./build.mjs";
import { findChromium } from "./find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function electronBinary() {
  const folder = join(root, "node_modules", "electron");
  if (!existsSync(join(folder, "install.js"))) return undefined;
  const read = () => {
    try {
      const path = join(folder, "dist", readFileSync(join(folder, "path.txt"), "utf8"));
      return existsSync(path) ? path : undefined;
    } catch {
      return undefined;
    }
  };
  if (read()) return read();
  // The binary is fetched on first start; without a connection this fails quickly and we go on.
  spawnSync(process.execPath, [join(folder, "install.js")], { cwd: folder, stdio: "ignore", timeout: 120000 });
  return read();
}

await buildAll();
const main = join(root, "dist", "main.cjs");
const args = process.argv.slice(2);
const electron = electronBinary();
let child;
if (electron) {
  // Started with the project folder, Electron reads the program's name, version and entry from package.json.
  child = spawn(electron, [root, ...args], { stdio: "inherit" });
} else if (findChromium()) {
  const noDisplay = process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  if (noDisplay && process.env.ORVELLE_CHROMIUM_HEADLESS !== "1") {
    console.log("Kein Bildschirm gefunden: Orvelle läuft ohne sichtbares Fenster (mit »xvfb-run npm start« sichtbar unter Xvfb).");
  }
  child = spawn(process.execPath, ["--enable-source-maps", main, ...args], { stdio: "inherit" });
} else {
  console.error(
    "Orvelle kann nicht starten: weder Electron noch Chromium ist vorhanden.\n" +
      "Bitte Chromium installieren (z. B. »apt-get install chromium«) oder den Pfad in ORVELLE_CHROMIUM angeben.",
  );
  process.exit(1);
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));

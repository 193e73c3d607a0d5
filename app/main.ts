// Process entry: picks the platform this process runs on and hands over to the lifecycle.
import { join } from "node:path";
import { Lifecycle } from "./lifecycle";
import { programVersion } from "./platform/node/program-version";
import type { Platform } from "./platform/types";

async function choosePlatform(): Promise<Platform> {
  if (process.versions.electron) {
    const { createElectronPlatform } = await import("./platform/electron");
    return createElectronPlatform();
  }
  const { createChromiumPlatform } = await import("./platform/chromium");
  // The program's folder holds its package description; the bundle runs from its dist folder.
  return createChromiumPlatform({ appVersion: programVersion(join(__dirname, "..")) });
}

async function main(): Promise<void> {
  const platform = await choosePlatform();
  const lifecycle = new Lifecycle(platform, {
    interfacePage: join(__dirname, "ui", "index.html"),
    assets: join(__dirname, "..", "app", "assets"),
    native: join(__dirname, "..", "app", "native"),
  });
  await lifecycle.start();
}

main().catch((error: unknown) => {
  console.error(`Orvelle konnte nicht starten: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

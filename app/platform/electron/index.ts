// The platform layer on Electron: the shipped product's engine.
import { app, session } from "electron";
import { pathToFileURL } from "node:url";
import type { Platform } from "../types";
import { nodeClock } from "../node/clock";
import { sessionFetch } from "./fetch";
import { nodePrograms } from "../node/programs";
import { electronAppHost } from "./app-host";
import {
  electronClipboard,
  electronDefaultBrowser,
  electronDialogs,
  electronFolders,
  electronMenus,
  electronSecrets,
  electronShell,
} from "./desktop";
import { electronImages } from "./images";
import { handleMessages } from "./messages";
import { webSession } from "./session";
import { servePreloadOffers } from "./view-offers";
import { ElectronNativeWindow } from "./window";

/**
 * Assembles the platform from the Electron and Node parts. Calling it has effects of its own, as
 * it first starts serving the preload offers.
 */
export function createElectronPlatform(): Platform {
  servePreloadOffers();
  // One clock, shared by the platform and the programs it runs.
  const clock = nodeClock();
  // Versions and argv are taken once, argv as a copy, whereas env is the process's own object. In
  // net.fetch, "omit" comes after the caller's options and so overrides any credentials they name.
  return {
    os: process.platform,
    packaged: app.isPackaged,
    versions: {
      app: app.getVersion(),
      engine: process.versions.chrome ?? "",
      runtime: process.versions.electron ?? "",
    },
    argv: [...process.argv],
    env: process.env,
    clock,
    app: electronAppHost(),
    folders: electronFolders(),
    images: electronImages(),
    menus: electronMenus(),
    dialogs: electronDialogs(),
    shell: electronShell(),
    clipboard: electronClipboard(),
    secrets: electronSecrets(),
    defaultBrowser: electronDefaultBrowser(),
    // The default session is no tab's session: the tabs browse in their own partitions.
    net: { fetch: (url, init) => sessionFetch(session.defaultSession, url, { ...init, credentials: "omit" }) },
    programs: nodePrograms(clock),
    // Escapes what a URL cannot hold, so a space in the path becomes %20.
    fileURL: (path) => pathToFileURL(path).href,
    // Menus and dialogs attach only to instances of this class.
    createWindow: (options) => new ElectronNativeWindow(options),
    session: (partition, options) => webSession(partition, options),
    // A later handler on the same channel replaces the earlier one, whose unsubscribe then does
    // nothing.
    handle: (channel, handler) => handleMessages(channel, handler),
  };
}

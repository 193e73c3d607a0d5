// Named web sessions as Electron sessions.
import { session as sessions, type Session, type WebContents } from "electron";
import type { EngineDownload, Page, ResourceKind, WebSession } from "../types";
import { engineDownload } from "./download";
import { sessionFetch } from "./fetch";
import { Listeners } from "../node/listeners";
import { pageFor } from "./page";

const RESOURCE_KINDS: Record<string, ResourceKind> = {
  mainFrame: "mainFrame",
  subFrame: "subFrame",
  script: "script",
  stylesheet: "stylesheet",
  image: "image",
  font: "font",
  media: "media",
  xhr: "xhr",
  webSocket: "xhr",
  ping: "ping",
  cspReport: "ping",
};

function resourceKind(type: string): ResourceKind {
  return RESOURCE_KINDS[type] ?? "other";
}

function pageOf(contents: WebContents | null | undefined): Page | undefined {
  return contents ? pageFor(contents) : undefined;
}

interface DownloadEvents {
  download: (download: EngineDownload, page: Page | undefined) => boolean;
}

const webSessions = new Map<string, WebSession>();

function createWebSession(partition: string, engine: Session): WebSession {
  const downloads = new Listeners<DownloadEvents>();
  engine.on("will-download", (event, item, contents) => {
    // A handler that takes the download sets its save path before answering, or Electron would
    // ask the user for one.
    const taken = downloads.emit("download", engineDownload(item), pageOf(contents)).includes(true);
    if (!taken) event.preventDefault();
  });
  // The browser offers no device chooser: a request for a serial port or HID device gets none.
  engine.on("select-serial-port", (event, _ports, _contents, callback) => {
    event.preventDefault();
    callback("");
  });
  engine.on("select-hid-device", (event, _details, callback) => {
    event.preventDefault();
    callback(null);
  });
  engine.on("select-usb-device", (event, _details, callback) => {
    event.preventDefault();
    callback();
  });

  return {
    partition,
    // Electron's filter sees every request; the scope needs no narrowing here.
    setRequestFilter: (filter) => {
      engine.webRequest.onBeforeRequest((details, callback) => {
        const decision = filter({ url: details.url, kind: resourceKind(details.resourceType), page: pageOf(details.webContents) });
        callback({ cancel: decision === "cancel" });
      });
    },
    setHeaderRewrite: (rewrite) => {
      engine.webRequest.onBeforeSendHeaders((details, callback) => callback({ requestHeaders: rewrite(details.requestHeaders) }));
    },
    // The request filter sees WebSocket handshakes here too; nothing needs deciding ahead.
    setUnheldRequestBlocking: () => undefined,
    setPermissionRequestHandler: (handler) => {
      engine.setPermissionRequestHandler((contents, permission, callback, details) => {
        const request = {
          permission,
          page: pageOf(contents),
          requestingURL: details.requestingUrl ?? "",
          isMainFrame: details.isMainFrame,
        };
        Promise.resolve(request).then(handler).then(
          (granted) => callback(granted === true),
          () => callback(false),
        );
      });
    },
    setPermissionCheckHandler: (handler) => {
      engine.setPermissionCheckHandler((contents, permission, requestingOrigin) => {
        try {
          return handler({ permission, page: pageOf(contents), requestingOrigin }) === true;
        } catch {
          return false;
        }
      });
    },
    setDeviceHandler: (handler) => {
      engine.setDevicePermissionHandler((details) => {
        try {
          return handler(details.deviceType) === true;
        } catch {
          return false;
        }
      });
    },
    onDownload: (handler) => downloads.on("download", handler),
    clearStorage: () => engine.clearStorageData(),
    // Stored HTTP authentication goes with the cache: both are cleared together when data is erased.
    clearCache: () => Promise.all([engine.clearCache(), engine.clearAuthCache()]).then(() => undefined),
    fetch: (url, init) => sessionFetch(engine, url, init),
  };
}

/** The session of a partition, made once; the cache choice of the first request holds. */
export function webSession(partition: string, options: { cache: boolean }): WebSession {
  const known = webSessions.get(partition);
  if (known) return known;
  const created = createWebSession(partition, sessions.fromPartition(partition, { cache: options.cache }));
  webSessions.set(partition, created);
  return created;
}

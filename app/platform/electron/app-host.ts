// Process-wide services of the Electron application.
import { app, nativeTheme, powerMonitor } from "electron";
import type { AppEvents, AppHost, PowerEvent } from "../types";
import { Listeners } from "../node/listeners";
import { makeUserDataFolder } from "./user-data";

/**
 * Adapts Electron's process-wide app, theme and power objects to one AppHost. The first
 * subscription to an event through `on` installs the matching Electron listener, which from then
 * on emits into the listener registry shared by this host's handlers. Unsubscribing takes out only
 * the handler; the Electron listener stays installed.
 */
export function electronAppHost(): AppHost {
  const listeners = new Listeners<AppEvents>();
  const installed = new Set<keyof AppEvents>();

  // Engine listeners are installed on first subscription, so that an event nobody listens to keeps
  // Electron's own behaviour.
  const installers: { [E in keyof AppEvents]: () => void } = {
    secondStart: () => app.on("second-instance", (_event, argv) => listeners.emit("secondStart", [...argv])),
    openURL: () =>
      app.on("open-url", (event, url) => {
        event.preventDefault();
        listeners.emit("openURL", url);
      }),
    quitRequested: () =>
      app.on("before-quit", (event) => {
        // Must be called while the handlers run: Electron looks at the event as soon as its
        // listeners return, so a later call no longer stops the quit.
        const hold = (): void => event.preventDefault();
        listeners.emit("quitRequested", hold);
      }),
    allWindowsClosed: () => app.on("window-all-closed", () => listeners.emit("allWindowsClosed")),
    // The power monitor exists only once the application is ready.
    power: () =>
      void app.whenReady().then(() => {
        const report = (name: PowerEvent) => () => listeners.emit("power", name);
        powerMonitor.on("lock-screen", report("lock-screen"));
        powerMonitor.on("unlock-screen", report("unlock-screen"));
        powerMonitor.on("suspend", report("suspend"));
        powerMonitor.on("resume", report("resume"));
      }),
    themeChanged: () => nativeTheme.on("updated", () => listeners.emit("themeChanged")),
    certificateError: () =>
      app.on("certificate-error", (event, _contents, url, _error, _certificate, callback) => {
        // Proceeding takes a handler that says so and none that says otherwise or fails.
        const asked = listeners.count("certificateError");
        const answers = listeners.emit("certificateError", url);
        // With no handler, `every` on the empty list would be true, hence the test on `asked`. Two
        // handlers answering true and undefined give false, as does one answer from two handlers.
        const proceed = asked > 0 && answers.length === asked && answers.every((answer) => answer === true);
        // Electron rejects the certificate by default; accepting it takes both this call and
        // `callback(true)`.
        if (proceed) event.preventDefault();
        callback(proceed);
      }),
  };

  return {
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: async () => {
      await app.whenReady();
    },
    isReady: () => app.isReady(),
    setUserDataFolder: (path) => makeUserDataFolder(path, (name, folder) => app.setPath(name, folder)),
    setAppUserModelId: (id) => {
      if (process.platform === "win32") app.setAppUserModelId(id);
    },
    // Electron accepts this call only before the application is ready.
    enableSandbox: () => app.enableSandbox(),
    refuseWebViews: () => {
      // Covers only web contents created after this call, so it must come before the first window.
      app.on("web-contents-created", (_event, contents) => {
        contents.on("will-attach-webview", (event) => event.preventDefault());
      });
    },
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    prefersDark: () => nativeTheme.shouldUseDarkColors,
    on: (event, handler) => {
      if (!installed.has(event)) {
        // Without this mark a second subscription would install another Electron listener, and
        // each event would reach every handler twice.
        installed.add(event);
        installers[event]();
      }
      return listeners.on(event, handler);
    },
  };
}

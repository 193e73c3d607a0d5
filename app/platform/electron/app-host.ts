// Process-wide services of the Electron application.
import { app, nativeTheme, powerMonitor } from "electron";
import type { AppEvents, AppHost, PowerEvent } from "../types";
import { Listeners } from "./listeners";

export function electronAppHost(): AppHost {
  const listeners = new Listeners<AppEvents>();
  const installed = new Set<keyof AppEvents>();

  function each<E extends keyof AppEvents>(event: E, call: (handler: AppEvents[E]) => void): void {
    for (const handler of listeners.list(event)) call(handler);
  }

  // Engine listeners are installed on first subscription, so that an event nobody listens to keeps
  // Electron's own behaviour.
  const installers: { [E in keyof AppEvents]: () => void } = {
    secondStart: () => app.on("second-instance", (_event, argv) => each("secondStart", (handler) => handler([...argv]))),
    openURL: () =>
      app.on("open-url", (event, url) => {
        event.preventDefault();
        each("openURL", (handler) => handler(url));
      }),
    quitRequested: () =>
      app.on("before-quit", (event) => {
        const hold = (): void => event.preventDefault();
        each("quitRequested", (handler) => handler(hold));
      }),
    allWindowsClosed: () => app.on("window-all-closed", () => each("allWindowsClosed", (handler) => handler())),
    // The power monitor exists only once the application is ready.
    power: () =>
      void app.whenReady().then(() => {
        const report = (name: PowerEvent) => () => each("power", (handler) => handler(name));
        powerMonitor.on("lock-screen", report("lock-screen"));
        powerMonitor.on("unlock-screen", report("unlock-screen"));
        powerMonitor.on("suspend", report("suspend"));
        powerMonitor.on("resume", report("resume"));
      }),
    themeChanged: () => nativeTheme.on("updated", () => each("themeChanged", (handler) => handler())),
    certificateError: () =>
      app.on("certificate-error", (event, _contents, url, _error, _certificate, callback) => {
        const handlers = listeners.list("certificateError");
        const proceed = handlers.length > 0 && handlers.every((handler) => handler(url) === true);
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
    setUserDataFolder: (path) => app.setPath("userData", path),
    setAppUserModelId: (id) => {
      if (process.platform === "win32") app.setAppUserModelId(id);
    },
    enableSandbox: () => app.enableSandbox(),
    refuseWebViews: () => {
      app.on("web-contents-created", (_event, contents) => {
        contents.on("will-attach-webview", (event) => event.preventDefault());
      });
    },
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    prefersDark: () => nativeTheme.shouldUseDarkColors,
    on: (event, handler) => {
      if (!installed.has(event)) {
        installed.add(event);
        installers[event]();
      }
      return listeners.add(event, handler);
    },
  };
}

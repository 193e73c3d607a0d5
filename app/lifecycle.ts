// Everything that exists once per process: single instance and second starts, the user data
// folder, the store, the application menu, power events, restoring and saving the windows, the
// quit flow with its final save, the automatic update timer and the routing of page messages.
import { dirname, join } from "node:path";
import { Browser } from "./browser/browser";
import { routeAgentMessage } from "./browser/agent-route";
import { routeCommandRequest } from "./browser/commands/action";
import { routePromptCommand, routePromptResize } from "./browser/credential-prompt";
import { everyTabMayBeLeft } from "./browser/leave-check";
import type { BrowserServices } from "./browser/services";
import { mayExitUnsaved } from "./browser/unsaved-exit";
export { RELOAD_DRAFT_TIMEOUT_MS } from "./browser/tabs";
import type { WindowOptions } from "./browser/window-options";
import { afterVaultLock } from "./browser/vault-locked";
import { saveOpenWindowSessions } from "./browser/window-sessions";
import { launchURLs, webURL } from "./lib/core";
import { Store } from "./lib/store";
import { loadPublicKey, publicKeyPath, updateOrigins } from "./lib/updates";
import { idleUpdateRun } from "./browser/update-run";
import { FormDrafts, SuggestionRoutes, vaultLogins, type LoginValue } from "./lib/drafts";
import { Vault, type LoginSuggestion } from "./lib/vault";
import { CopiedPassword } from "./lib/vault/copied-password";
import { COMPONENT_DESCRIPTION_FILE, COMPONENT_FILE } from "./lib/vault/hello-component";
import { WindowsHello } from "./lib/vault/windows-hello";
import { AGENT_CHANNEL, BRIDGES, USER_DATA_FOLDER_NAME, type MenuItem, type Platform, type PowerEvent, type TimerHandle, type WebSession } from "./platform/types";

export const UPDATE_CHECK_INTERVAL_MS = 300000;
export const APP_USER_MODEL_ID = "de.velmar.orvelle";
const QUIT_FAILED = "Orvelle konnte gerade nicht geschlossen werden.";

/** Where the program's own files are, as the entry point found them. */
export interface ProgramFiles {
  /** The interface page's main document. */
  interfacePage: string;
  /** The folder of the program's assets (icons, the update public key, the Windows Hello component description). */
  assets: string;
  /** The folder of the Windows Hello component when the program runs from its source folders. */
  native: string;
}

/** Makes a window; the lifecycle opens every window through this. */
export type WindowFactory = (services: BrowserServices, privateMode: boolean, options: WindowOptions) => Browser;

function createBrowser(services: BrowserServices, privateMode: boolean, options: WindowOptions): Browser {
  return new Browser(services, privateMode, options);
}

/** The user data folder: the test setting when given, else "VelmarBrowser" in the user's application data. */
export function userDataFolder(platform: Platform): string {
  const override = platform.env.VELMAR_BROWSER_TEST_DATA;
  return override ? override : join(platform.folders.appData, USER_DATA_FOLDER_NAME);
}

export class Lifecycle {
  readonly windows: Browser[] = [];
  store: Store | undefined;
  readonly pendingLaunchURLs: string[] = [];
  readonly hookedSessions = new Set<WebSession>();
  readonly userData: string;
  /** The one Windows Hello client of this run. */
  readonly hello: WindowsHello;
  screenLocked = false;
  systemSuspended = false;
  quitCheckRunning = false;
  quitting = false;
  /** False when another instance holds the lock; this process then only quits. */
  readonly hasLock: boolean;
  private updateTimer: TimerHandle | undefined;
  private services: BrowserServices | undefined;
  private vault: Vault | undefined;
  private drafts: FormDrafts | undefined;
  readonly copiedPassword: CopiedPassword;
  /** Where suggestion events of the page agents and calls of the suggestions popups find their window. */
  readonly suggestionRoutes = new SuggestionRoutes();
  private readonly logins = vaultLogins(() => this.getVault());

  constructor(
    readonly platform: Platform,
    private readonly files: ProgramFiles,
    private readonly makeWindow: WindowFactory = createBrowser,
  ) {
    this.hello = new WindowsHello({
      platform,
      file: join(platform.packaged ? platform.folders.resources : files.native, COMPONENT_FILE),
      description: join(files.assets, COMPONENT_DESCRIPTION_FILE),
    });
    this.userData = userDataFolder(platform);
    this.copiedPassword = new CopiedPassword(platform.clipboard, platform.clock);
    // The lock belongs to the data folder in use, so each test data folder is an instance of its own.
    platform.app.setUserDataFolder(this.userData);
    this.hasLock = platform.app.requestSingleInstanceLock();
    this.pendingLaunchURLs.push(...launchURLs(platform.argv));
    if (!this.hasLock) {
      platform.app.quit();
      return;
    }
    platform.app.enableSandbox();
    platform.app.refuseWebViews();
    this.registerEvents();
  }

  /** Runs the start once the platform is ready; answers the restored windows. */
  async start(): Promise<Browser[]> {
    if (!this.hasLock) return [];
    await this.platform.app.whenReady();
    const { app } = this.platform;
    app.on("power", (event) => this.power(event));
    app.setAppUserModelId(APP_USER_MODEL_ID);
    this.store = new Store(this.userData, this.platform.clock);
    this.services = this.buildServices(this.store);
    this.platform.menus.setApplicationMenu(this.applicationMenu());
    const restored = this.restoreWindows();
    const first = restored[0];
    for (const url of this.pendingLaunchURLs.splice(0)) first?.addTab(url, undefined, {});
    if (this.store.loadNotice) first?.notify(this.store.loadNotice);
    return restored;
  }

  /** Opens the windows at start, one per saved window session, or one new window. */
  restoreWindows(): Browser[] {
    const store = this.requireStore();
    const { settings, sessionWindows, reopenAfterUpdate } = store.state;
    const sessions = settings.restore || reopenAfterUpdate ? sessionWindows : [];
    const opened = sessions.map((windowSession) => this.openWindow(false, { windowSession }));
    if (opened.length === 0) opened.push(this.openWindow(false, {}));
    store.state.reopenAfterUpdate = false;
    this.saveOpenWindowSessions();
    return opened;
  }

  openWindow(privateMode: boolean, options: WindowOptions = {}): Browser {
    return this.makeWindow(this.requireServices(), privateMode, options);
  }

  /** Saves the open normal windows' tabs, except `excluded`; after the final save nothing is saved any more. */
  saveOpenWindowSessions(excluded?: Browser): void {
    const store = this.store;
    if (!store || this.quitting) return;
    saveOpenWindowSessions(this.windows, store, excluded);
  }

  /** The window whose native window has the keyboard focus. */
  focused(): Browser | undefined {
    return this.windows.find((window) => !window.win.isDestroyed() && window.win.isFocused() === true);
  }

  /** The final save before the process ends; runs once. */
  flushSessionForExit(): void {
    if (this.quitting || !this.store) return;
    if (this.windows.some((window) => !window.private && !window.closing)) this.saveOpenWindowSessions();
    this.quitting = true;
    for (const window of this.windows) window.allowClose = true;
    this.store.flush();
    this.platform.clock.clearInterval(this.updateTimer);
    this.updateTimer = undefined;
    this.hello.cancel();
    this.vault?.lock();
  }

  /** The vault, created on first use; blocked at once while the screen is locked or the system sleeps. */
  getVault(): Vault {
    if (!this.vault) {
      this.vault = new Vault(this.userData, this.platform.secrets, {
        platform: this.platform,
        onLock: () => afterVaultLock(this.hello, this.copiedPassword, this.windows),
      });
      if (this.systemBlocked) this.vault.blockSystem(true);
    }
    return this.vault;
  }

  /** The vault's login suggestions for a page; a failing vault offers none. */
  getLogins(url: string, prefix: string, all: boolean): Promise<LoginSuggestion[]> {
    return this.logins.getLogins(url, prefix, all);
  }

  /** One login for filling; none when the vault fails (locked, entry gone, another site). */
  loadLogin(url: string, id: string): Promise<LoginValue | undefined> {
    return this.logins.loadLogin(url, id);
  }



  /** Asks every tab whether it may be left; quits when all agree. */
  async finishRequestedQuit(): Promise<void> {
    if (this.quitCheckRunning || this.windows.some((window) => window.checkingClose)) return;
    this.quitCheckRunning = true;
    try {
      if (!(await everyTabMayBeLeft(this.windows))) return;
      if (!(await this.lastChangesSavedOrGivenUp())) return;
      this.flushSessionForExit();
      this.platform.app.quit();
    } catch {
      this.focused()?.notify(QUIT_FAILED);
    } finally {
      this.quitCheckRunning = false;
    }
  }

  /** Writes the sessions once more; when that fails, the user decides whether to quit without them. */
  private async lastChangesSavedOrGivenUp(): Promise<boolean> {
    const store = this.requireStore();
    this.saveOpenWindowSessions();
    store.flush();
    if (!store.error) return true;
    const window = this.focused() ?? this.windows.find((candidate) => !candidate.closing);
    return mayExitUnsaved(this.platform, window?.win, store.error);
  }

  ensureAutomaticUpdateTimer(): void {
    if (this.updateTimer || this.quitting) return;
    this.updateTimer = this.platform.clock.setInterval(() => {
      const due = this.windows.find((window) => this.automaticUpdateDue(window));
      if (due) void due.action("update-check", {});
    }, UPDATE_CHECK_INTERVAL_MS);
  }

  automaticUpdateDue(window: Browser): boolean {
    if (window.private || window.closing || !window.data.settings.automaticUpdates) return false;
    return this.platform.clock.now() - window.data.updates.checkedAt >= UPDATE_CHECK_INTERVAL_MS;
  }

  private requireStore(): Store {
    if (!this.store) throw new Error("Der Speicher ist noch nicht bereit.");
    return this.store;
  }

  private requireServices(): BrowserServices {
    if (!this.services) throw new Error("Der Browser ist noch nicht bereit.");
    return this.services;
  }

  private buildServices(store: Store): BrowserServices {
    return {
      platform: this.platform,
      store,
      userData: this.userData,
      hello: this.hello,
      interfaceURL: this.platform.fileURL(this.files.interfacePage),
      // The prompt page lies in its own folder beside the interface page.
      promptURL: this.platform.fileURL(join(dirname(this.files.interfacePage), "prompt", "index.html")),
      icon: join(this.files.assets, this.platform.os === "win32" ? "icon.ico" : "icon.png"),
      windows: this.windows,
      hookedSessions: this.hookedSessions,
      isQuitting: () => this.quitting,
      isQuitCheckRunning: () => this.quitCheckRunning,
      saveOpenWindowSessions: (excluded) => this.saveOpenWindowSessions(excluded),
      flushSessionForExit: () => this.flushSessionForExit(),
      updateServer: {
        origins: updateOrigins(this.platform.env),
        publicKey: loadPublicKey(publicKeyPath(this.platform.env, this.files.assets)),
        clock: this.platform.clock,
        client: this.platform.net,
      },
      updateRun: idleUpdateRun(),
      signingOut: new Set<WebSession>(),
      ensureAutomaticUpdateTimer: () => this.ensureAutomaticUpdateTimer(),
      automaticUpdateDue: (window) => this.automaticUpdateDue(window),
      openWindow: (privateMode, options) => this.openWindow(privateMode, options),
      lockVault: () => this.vault?.lock(),
      getVault: () => this.getVault(),
      getLogins: (url, prefix, all) => this.getLogins(url, prefix, all),
      loadLogin: (url, id) => this.loadLogin(url, id),
      suggestionRoutes: this.suggestionRoutes,
      getDrafts: () => (this.drafts ??= new FormDrafts(this.userData, this.platform.secrets, this.platform.os, this.platform.clock)),
      copiedPassword: this.copiedPassword,
    };
  }

  private registerEvents(): void {
    const { app } = this.platform;
    this.platform.handle("command", (message) => routeCommandRequest(message, this.windows));
    this.platform.handle(AGENT_CHANNEL, (message) => routeAgentMessage(message, this.windows));
    this.platform.handle(BRIDGES.prompt.calls.act, (message) => routePromptCommand(message, this.windows));
    this.platform.handle(BRIDGES.prompt.calls.resize, (message) => routePromptResize(message, this.windows));
    this.platform.handle(BRIDGES.suggestions.calls.act, (message) => this.suggestionRoutes.popupMessage(message));
    app.on("secondStart", (argv) => this.secondStart(argv));
    app.on("openURL", (url) => this.openHandedURL(url));
    app.on("quitRequested", (hold) => this.quitRequested(hold));
    app.on("allWindowsClosed", () => app.quit());
    app.on("certificateError", () => false);
    app.on("themeChanged", () => {
      for (const window of this.windows) {
        window.layout();
        window.push();
      }
    });
  }

  /** While the screen is locked or the system suspended, saved logins stay out of reach. */
  get systemBlocked(): boolean {
    return this.screenLocked || this.systemSuspended;
  }

  private power(event: PowerEvent): void {
    if (event === "lock-screen" || event === "unlock-screen") this.screenLocked = event === "lock-screen";
    else this.systemSuspended = event === "suspend";
    this.applySystemBlock();
  }

  /**
   * The one place where the system block reaches the windows and the vault: while it holds, every
   * window clears its save-password prompt and its suggestions popup, and the vault, once it exists,
   * is told whether it is blocked.
   */
  private applySystemBlock(): void {
    if (this.systemBlocked) {
      for (const window of this.windows) {
        window.credentialPrompt.clear();
        window.formSuggestions?.clear(false);
      }
    }
    this.vault?.blockSystem(this.systemBlocked);
  }

  /** The first normal window that is not closing, or a new normal window. */
  private targetWindow(): Browser {
    return this.windows.find((window) => !window.private && !window.closing) ?? this.openWindow(false, {});
  }

  private bringForward(window: Browser): void {
    if (window.win.isMinimized()) window.win.restore();
    window.win.show();
    window.win.focus();
  }

  private secondStart(argv: string[]): void {
    const urls = launchURLs(argv);
    if (!this.store) {
      this.pendingLaunchURLs.push(...urls);
      return;
    }
    const target = this.targetWindow();
    for (const url of urls) target.addTab(url, undefined, {});
    this.bringForward(target);
  }

  private openHandedURL(raw: string): void {
    const url = webURL(raw);
    if (!url) return;
    if (!this.store) {
      this.pendingLaunchURLs.push(url);
      return;
    }
    const target = this.targetWindow();
    target.addTab(url, undefined, {});
    this.bringForward(target);
  }

  private quitRequested(hold: () => void): void {
    if (this.quitting || !this.store) return;
    if (this.windows.length === 0) {
      this.flushSessionForExit();
      return;
    }
    hold();
    void this.finishRequestedQuit();
  }

  private applicationMenu(): MenuItem[] {
    const inFocused = (name: string, payload: Record<string, unknown> = {}) => () => {
      void this.focused()?.action(name, payload);
    };
    return [
      {
        label: "Datei",
        submenu: [
          { label: "Neuer Tab", accelerator: "CmdOrCtrl+T", click: inFocused("new") },
          { label: "Privates Fenster", accelerator: "CmdOrCtrl+Shift+N", click: () => void this.openWindow(true, {}) },
          { type: "separator" },
          { label: "Beenden", role: "quit" },
        ],
      },
      {
        label: "Bearbeiten",
        submenu: [
          { label: "Rückgängig", role: "undo" },
          { label: "Wiederholen", role: "redo" },
          { type: "separator" },
          { label: "Ausschneiden", role: "cut" },
          { label: "Kopieren", role: "copy" },
          { label: "Einfügen", role: "paste" },
          { label: "Alles auswählen", role: "selectAll" },
        ],
      },
      {
        label: "Ansicht",
        submenu: [
          { label: "Vollbild", role: "togglefullscreen" },
          { label: "Neu laden", accelerator: "F5", click: inFocused("reload") },
          { label: "Ohne Cache neu laden", accelerator: "CmdOrCtrl+F5", click: inFocused("reload", { ignoreCache: true }) },
          {
            label: "Entwicklerwerkzeuge für aktuelle Seite",
            accelerator: "F12",
            acceleratorShownOnly: true,
            click: () => this.focused()?.openDevTools(),
          },
        ],
      },
    ];
  }
}

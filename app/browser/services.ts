// What a window needs from the process: the platform, the store and the process-wide operations
// of the lifecycle. The lifecycle builds one of these and hands it to every window it opens.
import type { Platform, WebSession } from "../platform/types";
import type { FormDrafts, LoginValue, SuggestionRoutes } from "../lib/drafts";
import type { Store } from "../lib/store";
import type { UpdateServer } from "../lib/updates";
import type { LoginSuggestion, Vault } from "../lib/vault";
import type { CopiedPassword } from "../lib/vault/copied-password";
import type { WindowsHello } from "../lib/vault/windows-hello";
import type { Browser } from "./browser";
import type { UpdateRun } from "./update-run";
import type { WindowOptions } from "./window-options";

export interface BrowserServices {
  readonly platform: Platform;
  /** The process's one store; exists before the first window opens. */
  readonly store: Store;
  /** The user data folder. */
  readonly userData: string;
  /** The process's one Windows Hello client. */
  readonly hello: WindowsHello;
  /** The only address the interface page may have. */
  readonly interfaceURL: string;
  /** The only address the save-password prompt's page may have. */
  readonly promptURL: string;
  /** The window icon. */
  readonly icon: string;
  /** Open windows in creation order; a window adds itself in its constructor. */
  readonly windows: Browser[];
  /** Sessions that already carry the download hook. */
  readonly hookedSessions: Set<WebSession>;
  isQuitting(): boolean;
  isQuitCheckRunning(): boolean;
  saveOpenWindowSessions(excluded?: Browser): void;
  flushSessionForExit(): void;
  /** The update server, its key read once at start. */
  readonly updateServer: UpdateServer;
  /** The process's one update run. */
  readonly updateRun: UpdateRun;
  /** Web sessions for which a sign-out of the account runs. */
  readonly signingOut: Set<WebSession>;
  ensureAutomaticUpdateTimer(): void;
  automaticUpdateDue(browser: Browser): boolean;
  /** Opens a new window (the private-window command, detaching a tab, second starts). */
  openWindow(privateMode: boolean, options?: WindowOptions): Browser;
  /** Lets the window react to a window closing: locks the vault when one exists. */
  lockVault(): void;
  /** The process's one vault, created on first use; never asked by private windows. */
  getVault(): Vault;
  /** The process's one form drafts store, created on first use; never asked by private windows. */
  getDrafts(): FormDrafts;
  /** The vault's login suggestions for a page; an empty list when the vault fails. */
  getLogins(url: string, prefix: string, all: boolean): Promise<LoginSuggestion[]>;
  /** One login for filling; none when the vault fails. */
  loadLogin(url: string, id: string): Promise<LoginValue | undefined>;
  /** The routes that bring page agent events and popup page calls to each window's suggestions popup. */
  readonly suggestionRoutes: SuggestionRoutes;
  /** The password last copied from the vault, cleared from the clipboard in time. */
  readonly copiedPassword: CopiedPassword;
}

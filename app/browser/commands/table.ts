// The command table: one row per command, in the order `action` tests them, naming the handler
// that runs it. Adding a command is one row here, its handler beside its concern, and its payload
// in the interface page's contract.
import type { CommandName } from "../../lib/contract/interface-page";
import { cancelAccountSignIn, openAccountHub, signInToAccount, signOutOfAccount } from "./account";
import {
  addToReadingList,
  bookmarkCurrentPage,
  deleteBookmarkFolder,
  deleteRecord,
  editBookmarksTogether,
  eraseData,
  exportCollections,
  importCollections,
  moveBookmark,
  moveBookmarkFolder,
  openBookmark,
  saveBookmarkEntry,
  saveBookmarkFolder,
  saveNote,
} from "./collections";
import { askAboutDefaultLater, openDefaultAppsSettings } from "./default-browser";
import { cancelDownload, openDownload, showDownload } from "./downloads";
import { readFavicon, readTabPreview } from "./icons";
import { disableHello, enableHello, helloStatus, unlockWithHello } from "./hello";
import { deleteDraft, disableDrafts, enableDrafts, listDrafts, restoreCurrentDraft } from "./drafts";
import { showBookmarkMenu, showBrowserMenu } from "./menus";
import { copyAddress, goBack, goForward, navigate, openHomeTab, reloadCurrentTab, stopLoading } from "./navigation";
import { noteSelection, savePDF, toggleReader } from "./page-tools";
import {
  allowSitePopups,
  applySetting,
  chooseStartBackground,
  closeNotice,
  markReleaseSeen,
  readStartBackground,
  removeStartBackground,
  toggleSiteProtection,
} from "./settings";
import {
  activateTab,
  closeTab,
  detachTab,
  moveTab,
  muteTab,
  openPrivateWindow,
  openTab,
  parkTab,
  pinTab,
  reorderTab,
  restoreTab,
} from "./tabs";
import { cancelUpdateDownload, checkForUpdates, installWaitingUpdate, openUpdate } from "./updates";
import {
  addWindowsRelease,
  changeMasterPassword,
  closeVault,
  copyPassword,
  createVault,
  createWindowsVault,
  deleteLogin,
  generatePassword,
  listLogins,
  openVaultThroughWindows,
  pauseVault,
  removeWindowsRelease,
  resumeVaultThroughWindows,
  revealPassword,
  saveLoginEntry,
  unlockVault,
  vaultStatus,
} from "./vault";
import { fillFromVault } from "./vault-fill";
import { answerSnapshot, find, openPanel, setOverlay, showFindBar, stopFind, toggleSplit, zoom } from "./view";
import { deleteWorkspace, saveWorkspace, showWorkspace } from "./workspaces";
import type { CommandHandler, RunCommand } from "./types";

/** A row of the table: a command name and the handler that runs it with that command's payload. */
export type CommandRow = { [N in CommandName]: readonly [name: N, handler: CommandHandler<N>] }[CommandName];

/**
 * `satisfies` checks each row against CommandRow, so a handler written for another command's
 * payload does not compile, while `as const` keeps the names as literals for TableCommandName. A
 * name missing from the table is not a type error here. The lookup goes through a map built from
 * these rows, so their order does not decide which handler runs. Names must be unique, though: of
 * two rows with the same name, the map would keep only the later handler.
 */
export const COMMANDS = [
  ["state", answerSnapshot],
  ["browser-menu", showBrowserMenu],
  ["bookmark-menu", showBookmarkMenu],
  ["bookmark-open", openBookmark],
  ["bookmark-bulk", editBookmarksTogether],
  ["notice-close", closeNotice],
  ["favicon-read", readFavicon],
  ["hello-status", helloStatus],
  ["vault-hello-enable", enableHello],
  ["vault-hello-disable", disableHello],
  ["vault-hello-unlock", unlockWithHello],
  ["drafts-list", listDrafts],
  ["drafts-enable", enableDrafts],
  ["drafts-disable", disableDrafts],
  ["drafts-delete", deleteDraft],
  ["drafts-restore", restoreCurrentDraft],
  ["bookmark-reorder", moveBookmark],
  ["preview", readTabPreview],
  ["default-setup", openDefaultAppsSettings],
  ["default-later", askAboutDefaultLater],
  ["update-check", checkForUpdates],
  ["update-open", openUpdate],
  ["update-install", installWaitingUpdate],
  ["update-cancel", cancelUpdateDownload],
  ["release-seen", markReleaseSeen],
  ["hub", openAccountHub],
  ["account-sign-in", signInToAccount],
  ["account-cancel", cancelAccountSignIn],
  ["account-sign-out", signOutOfAccount],
  ["navigate", navigate],
  ["new", openTab],
  ["activate", activateTab],
  ["close", closeTab],
  ["restore", restoreTab],
  ["workspace", showWorkspace],
  ["workspace-save", saveWorkspace],
  ["workspace-delete", deleteWorkspace],
  ["move", moveTab],
  ["reorder", reorderTab],
  ["detach", detachTab],
  ["pin", pinTab],
  ["mute", muteTab],
  ["park", parkTab],
  ["back", goBack],
  ["forward", goForward],
  ["reload", reloadCurrentTab],
  ["stop", stopLoading],
  ["home", openHomeTab],
  ["bookmark-save", saveBookmarkEntry],
  ["bookmark-folder-save", saveBookmarkFolder],
  ["bookmark-folder-reorder", moveBookmarkFolder],
  ["bookmark-folder-delete", deleteBookmarkFolder],
  ["background-read", readStartBackground],
  ["background-choose", chooseStartBackground],
  ["background-remove", removeStartBackground],
  ["vault-status", vaultStatus],
  ["vault-create", createVault],
  ["vault-unlock", unlockVault],
  ["vault-change", changeMasterPassword],
  ["vault-windows-open", openVaultThroughWindows],
  ["vault-windows-resume", resumeVaultThroughWindows],
  ["vault-windows-create", createWindowsVault],
  ["vault-windows-enable", addWindowsRelease],
  ["vault-windows-disable", removeWindowsRelease],
  ["vault-list", listLogins],
  ["vault-close", closeVault],
  ["vault-lock", pauseVault],
  ["vault-generate", generatePassword],
  ["vault-save", saveLoginEntry],
  ["vault-delete", deleteLogin],
  ["vault-reveal", revealPassword],
  ["vault-copy", copyPassword],
  ["vault-fill", fillFromVault],
  ["bookmark", bookmarkCurrentPage],
  ["reading", addToReadingList],
  ["note", saveNote],
  ["selection", noteSelection],
  ["delete", deleteRecord],
  ["panel", openPanel],
  ["overlay", setOverlay],
  ["reader", toggleReader],
  ["split", toggleSplit],
  ["find-ui", showFindBar],
  ["find", find],
  ["find-stop", stopFind],
  ["zoom", zoom],
  ["copy", copyAddress],
  ["private", openPrivateWindow],
  ["pdf", savePDF],
  ["protect-site", toggleSiteProtection],
  ["popup-allow", allowSitePopups],
  ["setting", applySetting],
  ["download-cancel", cancelDownload],
  ["download-open", openDownload],
  ["download-show", showDownload],
  ["export", exportCollections],
  ["import", importCollections],
  ["erase", eraseData],
] as const satisfies readonly CommandRow[];

/** The names the table holds; a test compares them with the contract's names. */
export type TableCommandName = (typeof COMMANDS)[number][0];

// A map of own entries only: a name such as "constructor" must never reach an object's built-ins.
const HANDLERS: ReadonlyMap<string, RunCommand> = new Map<string, RunCommand>(COMMANDS);

/** The handler of a command name, or none for a name outside the table. */
export function commandHandler(name: string): RunCommand | undefined {
  // The match is exact: "find" and "find-ui" are separate commands, and "Find" gives undefined.
  // The caller must deal with undefined before calling. The handler returned takes a plain record,
  // so the link between a name and its payload fields, checked in the rows, no longer holds at
  // this point; each handler has to check the fields it reads.
  return HANDLERS.get(name);
}

// The command table: every command name in the order `action` tests them, each with the area
// whose group of handlers runs it.
import { accountCommands } from "./account";
import { collectionCommands } from "./collections";
import { defaultBrowserCommands } from "./default-browser";
import { downloadCommands } from "./downloads";
import { iconCommands } from "./icons";
import { laterCommands } from "./later";
import { menuCommands } from "./menus";
import { navigationCommands } from "./navigation";
import { pageToolCommands } from "./page-tools";
import { settingCommands } from "./settings";
import { tabCommands } from "./tabs";
import { updateCommands } from "./updates";
import type { CommandHandler } from "./types";
import { viewCommands } from "./view";
import { workspaceCommands } from "./workspaces";

export type Area =
  | "tabs"
  | "workspaces"
  | "navigation"
  | "view"
  | "collections"
  | "settings"
  | "downloads"
  | "menus"
  | "icons"
  | "page-tools"
  | "vault"
  | "hello"
  | "drafts"
  | "updates"
  | "account"
  | "default-browser";

/** The handlers of each area. Looked up when a command runs, so a group may fill up after loading. */
function groupOf(area: Area): Record<string, CommandHandler> {
  switch (area) {
    case "tabs":
      return tabCommands;
    case "workspaces":
      return workspaceCommands;
    case "navigation":
      return navigationCommands;
    case "view":
      return viewCommands;
    case "collections":
      return collectionCommands;
    case "settings":
      return settingCommands;
    case "downloads":
      return downloadCommands;
    case "menus":
      return menuCommands;
    case "icons":
      return iconCommands;
    case "page-tools":
      return pageToolCommands;
    case "updates":
      return updateCommands;
    case "account":
      return accountCommands;
    case "default-browser":
      return defaultBrowserCommands;
    // Areas still to come.
    case "vault":
    case "hello":
    case "drafts":
      return laterCommands;
  }
}

export const COMMANDS: readonly (readonly [name: string, area: Area])[] = [
  ["state", "view"],
  ["browser-menu", "menus"],
  ["bookmark-menu", "menus"],
  ["bookmark-open", "collections"],
  ["bookmark-bulk", "collections"],
  ["notice-close", "settings"],
  ["favicon-read", "icons"],
  ["hello-status", "hello"],
  ["vault-hello-enable", "hello"],
  ["vault-hello-disable", "hello"],
  ["vault-hello-unlock", "hello"],
  ["drafts-list", "drafts"],
  ["drafts-enable", "drafts"],
  ["drafts-disable", "drafts"],
  ["drafts-delete", "drafts"],
  ["drafts-restore", "drafts"],
  ["bookmark-reorder", "collections"],
  ["preview", "icons"],
  ["default-setup", "default-browser"],
  ["default-later", "default-browser"],
  ["update-check", "updates"],
  ["update-open", "updates"],
  ["update-install", "updates"],
  ["update-cancel", "updates"],
  ["release-seen", "settings"],
  ["hub", "account"],
  ["account-sign-in", "account"],
  ["account-cancel", "account"],
  ["account-sign-out", "account"],
  ["navigate", "navigation"],
  ["new", "tabs"],
  ["activate", "tabs"],
  ["close", "tabs"],
  ["restore", "tabs"],
  ["workspace", "workspaces"],
  ["workspace-save", "workspaces"],
  ["workspace-delete", "workspaces"],
  ["move", "tabs"],
  ["reorder", "tabs"],
  ["detach", "tabs"],
  ["pin", "tabs"],
  ["mute", "tabs"],
  ["park", "tabs"],
  ["back", "navigation"],
  ["forward", "navigation"],
  ["reload", "navigation"],
  ["stop", "navigation"],
  ["home", "navigation"],
  ["bookmark-save", "collections"],
  ["bookmark-folder-save", "collections"],
  ["bookmark-folder-reorder", "collections"],
  ["bookmark-folder-delete", "collections"],
  ["background-read", "settings"],
  ["background-choose", "settings"],
  ["background-remove", "settings"],
  ["vault-status", "vault"],
  ["vault-create", "vault"],
  ["vault-unlock", "vault"],
  ["vault-change", "vault"],
  ["vault-windows-open", "vault"],
  ["vault-windows-resume", "vault"],
  ["vault-windows-create", "vault"],
  ["vault-windows-enable", "vault"],
  ["vault-windows-disable", "vault"],
  ["vault-list", "vault"],
  ["vault-close", "vault"],
  ["vault-lock", "vault"],
  ["vault-generate", "vault"],
  ["vault-save", "vault"],
  ["vault-delete", "vault"],
  ["vault-reveal", "vault"],
  ["vault-copy", "vault"],
  ["vault-fill", "vault"],
  ["bookmark", "collections"],
  ["reading", "collections"],
  ["note", "collections"],
  ["selection", "page-tools"],
  ["delete", "collections"],
  ["panel", "view"],
  ["overlay", "view"],
  ["reader", "page-tools"],
  ["split", "view"],
  ["find-ui", "view"],
  ["find", "view"],
  ["find-stop", "view"],
  ["zoom", "view"],
  ["copy", "navigation"],
  ["private", "tabs"],
  ["pdf", "page-tools"],
  ["protect-site", "settings"],
  ["setting", "settings"],
  ["download-cancel", "downloads"],
  ["download-open", "downloads"],
  ["download-show", "downloads"],
  ["export", "collections"],
  ["import", "collections"],
  ["erase", "collections"],
];

const AREAS: ReadonlyMap<string, Area> = new Map(COMMANDS);

/** The handler of a command name, or none for a name outside the table or one whose area has no handler yet. */
export function commandHandler(name: string): CommandHandler | undefined {
  const area = AREAS.get(name);
  if (area === undefined) return undefined;
  const group = groupOf(area);
  // Own entries only: a name such as "constructor" must never reach an object's built-ins.
  return Object.hasOwn(group, name) ? group[name] : undefined;
}

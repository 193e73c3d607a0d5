// Not built yet: the commands below answer the snapshot and do nothing else.
// Commands of the areas still to come (form drafts, updates, account, default browser): until
// they arrive each does nothing and answers the snapshot.
import { SNAPSHOT, type CommandHandler } from "./types";

const LATER = [
  "drafts-list",
  "drafts-enable",
  "drafts-disable",
  "drafts-delete",
  "drafts-restore",
  "default-setup",
  "default-later",
  "update-check",
  "update-open",
  "update-install",
  "update-cancel",
  "hub",
  "account-sign-in",
  "account-cancel",
  "account-sign-out",
] as const;

export const laterCommands: Record<string, CommandHandler> = Object.fromEntries(
  LATER.map((name): [string, CommandHandler] => [name, () => SNAPSHOT]),
);

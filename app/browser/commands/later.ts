// Not built yet: the commands below answer the snapshot and do nothing else.
// Commands of the areas still to come (vault, Windows Hello, form drafts): until they arrive
// each does nothing and answers the snapshot.
import { SNAPSHOT, type CommandHandler } from "./types";

const LATER = [
  "hello-status",
  "vault-hello-enable",
  "vault-hello-disable",
  "vault-hello-unlock",
  "drafts-list",
  "drafts-enable",
  "drafts-disable",
  "drafts-delete",
  "drafts-restore",
  "vault-status",
  "vault-create",
  "vault-unlock",
  "vault-change",
  "vault-windows-open",
  "vault-windows-resume",
  "vault-windows-create",
  "vault-windows-enable",
  "vault-windows-disable",
  "vault-list",
  "vault-close",
  "vault-lock",
  "vault-generate",
  "vault-save",
  "vault-delete",
  "vault-reveal",
  "vault-copy",
  "vault-fill",
] as const;

export const laterCommands: Record<string, CommandHandler> = Object.fromEntries(
  LATER.map((name): [string, CommandHandler] => [name, () => SNAPSHOT]),
);

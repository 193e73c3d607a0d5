// The records the vault commands answer with, read defensively: a command may answer none when it
// failed on the main side, or a snapshot when it is not built yet.
import type { VaultStatus } from "../../../lib/contract/interface-page";

export const ACTION_FAILED = "Aktion konnte nicht abgeschlossen werden.";

/** The status record, with the private window's flag. */
export interface VaultState extends VaultStatus {
  private: boolean;
}

export interface HelloState {
  available: boolean;
  message: string;
}

/** A stored login as the list shows it (never with its password). */
export interface LoginEntry {
  id: string;
  origin: string;
  username: string;
  title: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The failure message an answer carries, or the empty text. */
export function answerError(answer: unknown): string {
  return isRecord(answer) ? text(answer.error) : "";
}

export function answerOk(answer: unknown): boolean {
  return isRecord(answer) && answer.ok === true;
}

/** The status record of `vault-status`; none when the answer is no such record. */
export function vaultState(answer: unknown): VaultState | null {
  if (!isRecord(answer) || typeof answer.supported !== "boolean") return null;
  const flag = (name: string) => answer[name] === true;
  return {
    supported: answer.supported,
    private: flag("private"),
    exists: flag("exists"),
    pendingLogins: flag("pendingLogins"),
    locked: answer.locked !== false,
    helloEnabled: flag("helloEnabled"),
    inboxError: text(answer.inboxError),
    windowsAutofill: flag("windowsAutofill"),
    windowsPaused: flag("windowsPaused"),
    masterProtected: flag("masterProtected"),
    masterAuthenticated: flag("masterAuthenticated"),
  };
}

export function helloState(answer: unknown): HelloState {
  return isRecord(answer) ? { available: answer.available === true, message: text(answer.message) } : { available: false, message: "" };
}

export function loginEntries(answer: unknown): LoginEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((entry) => ({ id: text(entry.id), origin: text(entry.origin), username: text(entry.username), title: text(entry.title) }));
}

/** The revealed password of `vault-reveal`; none without one. */
export function revealedPassword(answer: unknown): string | null {
  return isRecord(answer) && typeof answer.password === "string" ? answer.password : null;
}

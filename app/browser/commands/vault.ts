// The password manager's commands: each answers with `ok`, an `error` carrying the failure's
// message, or its own value; private windows never reach the vault and get their fixed answers.
import { generate, type Vault } from "../../lib/vault";
import type { Browser } from "../browser";
import type { Payload } from "./types";

export const PRIVATE_VAULT = "Der Tresor ist in privaten Fenstern gesperrt.";
export const PRIVATE_UNAVAILABLE = "Im privaten Fenster nicht verfügbar.";
export const WINDOWS_NOT_NOW = "Der Windows-Schlüsselschutz ist gerade nicht verfügbar.";

/** The message of a failure as the page shows it. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : String(failure);
}

/** Runs a vault step; answers `ok` true (with a fresh status record when asked) or the failure's `error`. */
async function answer(vault: Vault, step: () => Promise<unknown>, withStatus: boolean): Promise<unknown> {
  try {
    await step();
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
  return withStatus ? { ok: true, ...(await vault.status()) } : { ok: true };
}

/** A step of the normal windows' vault; a private window gets `privateError`. */
export function vaultStep(
  browser: Browser,
  privateError: string,
  step: (vault: Vault) => Promise<unknown>,
  withStatus = false,
): Promise<unknown> | { error: string } {
  if (browser.private) return { error: privateError };
  const vault = browser.services.getVault();
  return answer(vault, () => step(vault), withStatus);
}

/** Opening through the Windows account where a false answer is a failure. */
function openThroughWindows(browser: Browser, options: { create?: boolean; resume?: boolean }): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, async (vault) => {
    if (!(await vault.prepareWindows(options))) throw new Error(WINDOWS_NOT_NOW);
  });
}

export async function vaultStatus(browser: Browser): Promise<unknown> {
  if (browser.private) return { supported: false, private: true, locked: true };
  try {
    return await browser.services.getVault().status();
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
}

export function createVault(browser: Browser, payload: Payload<"vault-create">): unknown {
  return vaultStep(browser, PRIVATE_VAULT, (vault) => vault.create(payload.password), true);
}

export function unlockVault(browser: Browser, payload: Payload<"vault-unlock">): unknown {
  return vaultStep(browser, PRIVATE_VAULT, (vault) => vault.unlock(payload.password), true);
}

export function changeMasterPassword(browser: Browser, payload: Payload<"vault-change">): unknown {
  return vaultStep(browser, PRIVATE_VAULT, (vault) => vault.changePassword(payload.password), true);
}

export function openVaultThroughWindows(browser: Browser): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.prepareWindows());
}

export function resumeVaultThroughWindows(browser: Browser): unknown {
  return openThroughWindows(browser, { resume: true });
}

export function createWindowsVault(browser: Browser): unknown {
  return openThroughWindows(browser, { create: true });
}

export function addWindowsRelease(browser: Browser): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.setWindowsAutofill(true));
}

export function removeWindowsRelease(browser: Browser): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.setWindowsAutofill(false));
}

/** The records without passwords; any failure gives an empty list. */
export function listLogins(browser: Browser): unknown {
  if (browser.private) return [];
  try {
    return browser.services.getVault().list();
  } catch {
    return [];
  }
}

/** Closing the manager: no waiting login and nothing of the open vault stays in memory. */
export function closeVault(browser: Browser): unknown {
  if (browser.private) return { ok: true };
  browser.credentialPrompt.clear();
  browser.services.getVault().lock();
  return { ok: true };
}

/** The manager's lock button: drops a waiting login, locks and pauses opening through the Windows account. */
export function pauseVault(browser: Browser): unknown {
  if (browser.private) return { ok: true };
  browser.credentialPrompt.clear();
  browser.services.getVault().pauseWindows();
  return { ok: true };
}

export function generatePassword(browser: Browser): unknown {
  return browser.private ? "" : generate(24);
}

export function saveLoginEntry(browser: Browser, payload: Payload<"vault-save">): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.save(payload));
}

export function deleteLogin(browser: Browser, payload: Payload<"vault-delete">): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.remove(payload.id));
}

export function revealPassword(browser: Browser, payload: Payload<"vault-reveal">): unknown {
  if (browser.private) return { error: PRIVATE_UNAVAILABLE };
  try {
    return { password: browser.services.getVault().get(payload.id).password };
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
}

/** Copies a password; the clipboard is cleared after 30 s or at the next lock while it still holds it. */
export function copyPassword(browser: Browser, payload: Payload<"vault-copy">): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => browser.services.copiedPassword.copy(vault.get(payload.id).password));
}

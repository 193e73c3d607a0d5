// The password manager's commands: every one answers with `ok`, an `error` carrying the failure's
// message, or its own value; private windows never reach the vault.
import { generate, type Vault } from "../../lib/vault";
import type { Browser } from "../browser";
import { SNAPSHOT, type CommandHandler, type Payload } from "./types";

export const PRIVATE_VAULT = "Der Tresor ist in privaten Fenstern gesperrt.";
export const PRIVATE_UNAVAILABLE = "Im privaten Fenster nicht verfügbar.";
export const WINDOWS_NOT_NOW = "Der Windows-Schlüsselschutz ist gerade nicht verfügbar.";

/** The message of a failure as the page shows it. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : String(failure);
}

/** Runs an operation of the open or opening vault; answers `ok` or the failure's `error`. */
async function answer(step: () => Promise<unknown>, withStatus: (() => Promise<object>) | undefined): Promise<unknown> {
  try {
    await step();
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
  return { ok: true, ...(withStatus ? await withStatus() : {}) };
}

type VaultStep = (vault: Vault, browser: Browser, payload: Payload) => Promise<unknown>;

/** A command answered `ok` true with a fresh status record, or `error`. */
function withStatusAnswer(privateError: string, step: VaultStep): CommandHandler {
  return (browser, payload) => {
    if (browser.private) return { error: privateError };
    const vault = browser.services.getVault();
    return answer(
      () => step(vault, browser, payload),
      () => vault.status(),
    );
  };
}

/** A command answered `ok` true or `error`. */
function plainAnswer(step: VaultStep): CommandHandler {
  return (browser, payload) => {
    if (browser.private) return { error: PRIVATE_UNAVAILABLE };
    const vault = browser.services.getVault();
    return answer(() => step(vault, browser, payload), undefined);
  };
}

/** Opening through the Windows account where a false answer is a failure. */
function windowsOpening(options: { create?: boolean; resume?: boolean }): CommandHandler {
  return plainAnswer(async (vault) => {
    if (!(await vault.prepareWindows(options))) throw new Error(WINDOWS_NOT_NOW);
  });
}

async function status(browser: Browser): Promise<unknown> {
  if (browser.private) return { supported: false, private: true, locked: true };
  try {
    return await browser.services.getVault().status();
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
}

function list(browser: Browser): unknown {
  if (browser.private) return [];
  try {
    return browser.services.getVault().list();
  } catch {
    return [];
  }
}

function reveal(browser: Browser, payload: Payload): unknown {
  if (browser.private) return { error: PRIVATE_UNAVAILABLE };
  try {
    return { password: browser.services.getVault().get(payload.id).password };
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
}

/** Closing the manager or its lock button: nothing of the open vault stays in memory. */
function locking(pause: boolean): CommandHandler {
  return (browser) => {
    if (browser.private) return { ok: true };
    const vault = browser.services.getVault();
    if (pause) vault.pauseWindows();
    else vault.lock();
    return { ok: true };
  };
}

export const vaultCommands: Record<string, CommandHandler> = {
  "vault-status": status,
  "vault-create": withStatusAnswer(PRIVATE_VAULT, (vault, _browser, payload) => vault.create(payload.password)),
  "vault-unlock": withStatusAnswer(PRIVATE_VAULT, (vault, _browser, payload) => vault.unlock(payload.password)),
  "vault-change": withStatusAnswer(PRIVATE_VAULT, (vault, _browser, payload) => vault.changePassword(payload.password)),
  "vault-windows-open": plainAnswer((vault) => vault.prepareWindows()),
  "vault-windows-resume": windowsOpening({ resume: true }),
  "vault-windows-create": windowsOpening({ create: true }),
  "vault-windows-enable": plainAnswer((vault) => vault.setWindowsAutofill(true)),
  "vault-windows-disable": plainAnswer((vault) => vault.setWindowsAutofill(false)),
  "vault-list": list,
  "vault-close": locking(false),
  "vault-lock": locking(true),
  "vault-generate": (browser) => (browser.private ? "" : generate(24)),
  "vault-save": plainAnswer((vault, _browser, payload) => vault.save(payload)),
  "vault-delete": plainAnswer((vault, _browser, payload) => vault.remove(payload.id)),
  "vault-reveal": reveal,
  "vault-copy": plainAnswer((vault, browser, payload) => browser.services.copiedPassword.copy(vault.get(payload.id).password)),
  // Filling a login into the page comes with the login capture.
  "vault-fill": () => SNAPSHOT,
};

/** The Windows Hello commands; the confirmation's dialog belongs to the asking window. */
export const helloCommands: Record<string, CommandHandler> = {
  "hello-status": (browser) => (browser.private ? { available: false } : browser.services.hello.status()),
  "vault-hello-enable": withStatusAnswer(PRIVATE_UNAVAILABLE, (vault, browser) =>
    vault.enableHello(() => browser.services.hello.verify(browser.win)),
  ),
  "vault-hello-disable": withStatusAnswer(PRIVATE_UNAVAILABLE, (vault) => vault.disableHello()),
  "vault-hello-unlock": withStatusAnswer(PRIVATE_UNAVAILABLE, (vault, browser) =>
    vault.unlockHello(() => browser.services.hello.verify(browser.win)),
  ),
};

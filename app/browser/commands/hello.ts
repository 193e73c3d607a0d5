// The Windows Hello commands: the client's availability, and the vault's Hello operations with a
// confirmation whose dialog belongs to the asking window.
import type { Browser } from "../browser";
import { PRIVATE_UNAVAILABLE, vaultStep } from "./vault";

export function helloStatus(browser: Browser): unknown {
  return browser.private ? { available: false } : browser.services.hello.status();
}

export function enableHello(browser: Browser): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.enableHello(() => browser.services.hello.verify(browser.win)), true);
}

export function disableHello(browser: Browser): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.disableHello(), true);
}

export function unlockWithHello(browser: Browser): unknown {
  return vaultStep(browser, PRIVATE_UNAVAILABLE, (vault) => vault.unlockHello(() => browser.services.hello.verify(browser.win)), true);
}

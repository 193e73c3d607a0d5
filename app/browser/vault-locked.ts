// What follows every lock of the vault: no Windows Hello run, no copied password and no shown
// login outlives it.
import type { CopiedPassword } from "../lib/vault/copied-password";
import type { Browser } from "./browser";

export function afterVaultLock(hello: { cancel(): void }, copiedPassword: CopiedPassword, windows: readonly Browser[]): void {
  hello.cancel();
  copiedPassword.clear().catch(() => undefined);
  for (const window of windows) {
    if (window.private || window.win.isDestroyed()) continue;
    window.formSuggestions?.clear(false);
    window.sendPageCommand({ type: "vault-locked" });
  }
}

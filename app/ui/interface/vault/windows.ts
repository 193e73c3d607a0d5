// The Windows account's part of the main view: the Windows button, the set-up card of a missing
// vault and the release card of an open master-password vault.
import type { CommandName } from "../../../lib/contract/interface-page";
import { showVaultMain } from "../vault-dialog";
import type { VaultState } from "./answers";
import { button, buttons, card, line } from "./parts";
import { sendStep } from "./step";

type WindowsCommand = Extract<CommandName, `vault-windows-${string}`>;

/** A primary button that sends a Windows command and draws the main view again after it. */
export function vaultWindowsButton(label: string, command: WindowsCommand, current: () => boolean): HTMLButtonElement {
  const control = button(label, { primary: true });
  control.addEventListener("click", () => void sendStep(control, { current, done: showVaultMain }, command));
  return control;
}

/** The locked Windows-account vault (or one with a Windows release): its status and the opening button. */
export function windowsOpening(state: VaultState, current: () => boolean): { status: string; control: HTMLElement } {
  const paused = state.windowsPaused;
  return {
    status: paused ? "Anmeldevorschläge sind für diese Browser-Sitzung pausiert." : "Der Tresor ist mit deinem Windows-Konto geschützt.",
    control: buttons(vaultWindowsButton(paused ? "Anmeldevorschläge fortsetzen" : "Mit Windows-Konto öffnen", "vault-windows-resume", current)),
  };
}

/** No vault yet: setting it up through the Windows account. */
export function windowsSetup(current: () => boolean): HTMLElement[] {
  const setup = card(
    "Windows-Konto nutzen",
    "Windows verschlüsselt deine Zugangsdaten. Beim Klick in das Anmeldefeld der passenden Website kannst du einen gespeicherten Zugang auswählen.",
  );
  setup.append(buttons(vaultWindowsButton("Mit Windows-Konto einrichten", "vault-windows-create", current)));
  return [setup, line("Optional kannst du stattdessen ein zusätzliches Masterpasswort einrichten.")];
}

/** An open master-password vault: adding or removing its Windows release. */
export function windowsRelease(state: VaultState, current: () => boolean): HTMLElement {
  const released = state.windowsAutofill;
  const release = card(
    "Direkte Anmeldevorschläge",
    released
      ? "Das Windows-Konto kann den Tresor für passende Anmeldefelder öffnen. Du kannst diese Freigabe jederzeit entfernen."
      : "Gib deinen bestehenden Tresor einmal für dieses Windows-Konto frei. Danach sind Zugänge auf der passenden Website ohne erneute Masterpasswortabfrage auswählbar.",
  );
  if (released) release.append(buttons(vaultWindowsButton("Windows-Freigabe entfernen", "vault-windows-disable", current)));
  else if (state.masterAuthenticated) release.append(buttons(vaultWindowsButton("Vom Windows-Konto schützen lassen", "vault-windows-enable", current)));
  else release.append(line("Öffne den Tresor mit deinem Masterpasswort, um diese Freigabe einzurichten."));
  return release;
}

// The main view of the password manager (`renderVault`): the vault's state in the status line,
// then what that state offers: setting up, unlocking, the Windows and Hello controls, and the
// stored logins with their search.
import { act } from "../bridge";
import { element } from "../dom";
import { beginVaultView, keepFocusInVault, setVaultStatus, vaultContent } from "../vault-dialog";
import { ACTION_FAILED, answerError, helloState, loginEntries, vaultState, type HelloState, type VaultState } from "./answers";
import { helloCard, helloUnlock } from "./hello";
import { drawLogins } from "./login-list";
import { button, buttons } from "./parts";
import { vaultEditor } from "./editor-view";
import { vaultPassword } from "./password-view";
import { unlockForm } from "./unlock-form";
import { windowsOpening, windowsRelease, windowsSetup } from "./windows";

const PRIVATE_LINE = "Der Passworttresor ist in privaten Fenstern gesperrt.";
const UNSUPPORTED_LINE = "Der Passworttresor benötigt Windows und verfügbaren Windows-Schlüsselschutz. Es gibt keinen unverschlüsselten Ersatzspeicher.";

/**
 * The order of the tests decides: unlocked comes first, then waiting logins, then whether a vault
 * exists. A locked state with `pendingLogins` true and `exists` false therefore asks the user to
 * set up the vault to take the logins over.
 */
function statusLine(state: VaultState): string {
  if (!state.locked) {
    return state.windowsAutofill
      ? "Mit deinem Windows-Konto geschützt. Gespeicherte Zugänge sind auf der passenden Website direkt auswählbar."
      : "Entsperrt · automatische Sperre nach 5 Minuten Inaktivität.";
  }
  if (state.pendingLogins) {
    return state.exists ? "Entsperre den Tresor, um vorgemerkte Zugänge zu übernehmen." : "Richte den Tresor ein, um vorgemerkte Zugänge zu übernehmen.";
  }
  return state.exists ? "Dein Tresor ist gesperrt." : "Erstelle deinen lokalen Passworttresor.";
}

/** What a locked vault shows: the Windows opening or set-up, the Hello button and the unlock form. */
function lockedParts(state: VaultState, hello: HelloState, current: () => boolean): HTMLElement[] {
  const parts: HTMLElement[] = [];
  if (state.windowsAutofill) {
    const opening = windowsOpening(state, current);
    // Replaces the line `renderVault` has just set from `statusLine`, so this function must run
    // after it.
    setVaultStatus(opening.status);
    parts.push(opening.control);
    // Without a master password the Windows opening is the only way in offered; with one, the
    // Hello button and the unlock form follow below it.
    if (!state.masterProtected) return parts;
  }
  if (!state.exists) parts.push(...windowsSetup(current));
  if (state.exists && state.helloEnabled) parts.push(...helloUnlock(hello, current));
  // One form serves both cases: `exists` tells it whether a vault is there to unlock or has yet to
  // be set up.
  parts.push(unlockForm(state.exists, current));
  return parts;
}

function controls(state: VaultState): HTMLElement {
  const add = button("Zugang hinzufügen", { primary: true });
  // The wrapping function matters: passed directly, `vaultEditor` would receive the click event as
  // its `entry` and open as an edit.
  add.addEventListener("click", () => vaultEditor());
  const row = [add];
  if (state.masterProtected) {
    const change = button("Masterpasswort ändern");
    change.addEventListener("click", () => vaultPassword());
    row.push(change);
  }
  // The lock's `vault-locked` command draws the view again.
  const lock = button(state.windowsAutofill ? "Anmeldevorschläge pausieren" : "Jetzt sperren");
  lock.addEventListener("click", () => void act("vault-lock"));
  row.push(lock);
  return buttons(...row);
}

/**
 * Builds the parts without touching the document. Null means the view was replaced or closed while
 * the list was being fetched, and the caller must then draw nothing.
 */
async function unlockedParts(state: VaultState, hello: HelloState, current: () => boolean): Promise<HTMLElement[] | null> {
  const parts: HTMLElement[] = [];
  if (state.masterProtected) parts.push(windowsRelease(state, current), helloCard(state.helloEnabled, hello, current));
  const search = element("input", {
    type: "search",
    className: "vault-search",
    placeholder: "Website oder Benutzername suchen",
    "aria-label": "Zugangsdaten durchsuchen",
    autocomplete: "off",
    maxlength: 512,
  });
  const list = element("ul", { className: "vault-logins" });
  parts.push(controls(state), search, list);
  const entries = loginEntries(await act("vault-list"));
  if (!current()) return null;
  const filter = drawLogins(list, entries, current);
  search.addEventListener("input", () => filter(search.value));
  return parts;
}

/**
 * Draws in stages, with `current` checked after each answer because another view may have started
 * or the dialog closed meanwhile. An unreadable or unsupported status ends the drawing with just a
 * status line.
 */
export async function renderVault(): Promise<void> {
  const current = beginVaultView();
  // False when the dialog is hidden, so a call while it is closed sends no command.
  if (!current()) return;
  const body = vaultContent();
  body.replaceChildren();
  setVaultStatus("Tresor wird geprüft …");
  const answer = await act("vault-status");
  if (!current()) return;
  const state = vaultState(answer);
  if (!state) {
    setVaultStatus(answerError(answer) || ACTION_FAILED);
    return;
  }
  if (!state.supported) {
    // A private window gets its own reason, because the general line would blame the Windows key
    // protection.
    setVaultStatus(state.private ? PRIVATE_LINE : UNSUPPORTED_LINE);
    return;
  }
  const hello = helloState(await act("hello-status"));
  if (!current()) return;
  // Set before the parts are built, as `lockedParts` may put a more specific line in its place.
  setVaultStatus(statusLine(state));
  const parts: HTMLElement[] = [];
  if (state.inboxError) parts.push(element("p", { className: "vault-alert", role: "alert", text: state.inboxError }));
  if (state.locked) parts.push(...lockedParts(state, hello, current));
  else {
    const unlocked = await unlockedParts(state, hello, current);
    // The content area now belongs to a newer view, or the dialog is closed, so it must not be
    // overwritten.
    if (!unlocked) return;
    parts.push(...unlocked);
  }
  // Everything is inserted at once after the last answer; until then the content stays empty and
  // the status line reports the check.
  body.replaceChildren(...parts);
  // The redraw may have removed the control that had the focus, which would let the keyboard leave
  // the dialog.
  keepFocusInVault();
}

// The account panel, drawn from the account status the window holds.
import { element } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { definePanel } from "./panel";
import { buttonRow, commandButton, panelText } from "./panel-parts";

/** The statuses with a heading of their own; any other status shows its message as the heading. */
const HEADINGS: Record<string, string> = {
  checking: "Kontostatus wird geprüft …",
  "signing-in": "Anmeldung läuft",
  "signed-in": "Bei Velmar angemeldet",
  "signing-out": "Abmeldung läuft …",
  "signed-out": "Abgemeldet",
  unknown: "Velmar-Anmeldung",
};

/**
 * Chooses the buttons by status. Anything without a case of its own, including "signed-out" and
 * "unknown", falls to the default and offers the sign-in.
 */
function accountControls(status: string): HTMLElement[] {
  switch (status) {
    case "signed-in":
      return [panelText("Die Abmeldung gilt für Velmar in diesem Browserprofil."), buttonRow([commandButton("Abmelden", "account-sign-out")])];
    case "logout-failed":
      return [buttonRow([commandButton("Abmelden", "account-sign-out")])];
    case "signing-in":
      return [buttonRow([commandButton("Anmeldung fortsetzen", "account-sign-in", { primary: true }), commandButton("Abbrechen", "account-cancel")])];
    case "checking":
    // While one of these steps is running, no button is offered, so no second command can be
    // started from here.
    case "signing-out":
      return [];
    default:
      return [buttonRow([commandButton("Mit Velmar anmelden", "account-sign-in", { primary: true })]), panelText("Nach der Anmeldung kehrst du zu diesem Tab zurück.")];
  }
}

function accountPanel(content: HTMLElement, snapshot: Snapshot): void {
  // A missing account, a status that is not a string and an empty string all become "unknown",
  // which has a heading of its own.
  const status = typeof snapshot.account?.status === "string" && snapshot.account.status ? snapshot.account.status : "unknown";
  const message = typeof snapshot.account?.message === "string" ? snapshot.account.message : "";
  // An own-property check, so a status that happens to match an inherited name such as "toString"
  // is not taken for a heading.
  const own = Object.hasOwn(HEADINGS, status);
  // For example, "logout-failed" has no entry in `HEADINGS`, so its message becomes the heading
  // and is not repeated below. Without a message the fixed text is shown.
  const heading = own ? HEADINGS[status]! : message || "Kontostatus derzeit nicht erreichbar.";
  content.append(element("p", { className: "panel-heading account-status", role: "status", text: heading }));
  if (own && message) content.append(panelText(message));
  content.append(...accountControls(status));
}

definePanel("account", { draw: accountPanel });

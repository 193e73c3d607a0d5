// The stored logins of the main view: the search filter, one card per login with its actions, and
// the shown password that the reveal timer removes.
import { act } from "../bridge";
import { element, show } from "../dom";
import { host } from "../state";
import { toast } from "../toast";
import { closeVault, setRevealTimer, setVaultStatus } from "../vault-dialog";
import { ACTION_FAILED, answerError, answerOk, revealedPassword, type LoginEntry } from "./answers";
import { vaultDelete } from "./delete-view";
import { vaultEditor } from "./editor-view";
import { button, buttons, line } from "./parts";

/**
 * Counted from the moment the password is drawn; starting another view, closing the dialog or a
 * lock cancels the timer.
 */
const REVEAL_MS = 30000;
const COPIED = "Passwort kopiert. Die Zwischenablage wird nach 30 Sekunden geleert, wenn sie unverändert ist.";

/** The logins whose origin, user name and title contain the search text, without regard to case. */
function matchingLogins(entries: readonly LoginEntry[], search: string): LoginEntry[] {
  const wanted = search.toLowerCase();
  return entries.filter((entry) => `${entry.origin} ${entry.username} ${entry.title}`.toLowerCase().includes(wanted));
}

function hideShownPasswords(list: HTMLElement): void {
  for (const shown of list.querySelectorAll(".vault-secret")) shown.remove();
}

/**
 * On success the dialog is closed first and the toast follows, since `closeVault` also empties the
 * status line. An answer with neither an error text nor `ok` true changes nothing on screen.
 */
async function fill(entry: LoginEntry, current: () => boolean): Promise<void> {
  const answer = await act("vault-fill", { id: entry.id });
  if (!current()) return;
  const error = answerError(answer);
  if (error) setVaultStatus(error);
  else if (answerOk(answer)) {
    await closeVault();
    toast("Zugangsdaten ausgefüllt.");
  }
}

async function copy(entry: LoginEntry, current: () => boolean): Promise<void> {
  const answer = await act("vault-copy", { id: entry.id });
  // A failure shows the answer's own message, or the general one when it carries none.
  if (current()) setVaultStatus(answerOk(answer) ? COPIED : answerError(answer) || ACTION_FAILED);
}

async function reveal(entry: LoginEntry, loginCard: HTMLElement, list: HTMLElement, current: () => boolean): Promise<void> {
  const answer = await act("vault-reveal", { id: entry.id });
  if (!current()) return;
  const password = revealedPassword(answer);
  // Compared with null because an empty password is a valid answer that a plain truth test would
  // report as a failure.
  if (password === null) {
    setVaultStatus(answerError(answer) || ACTION_FAILED);
    return;
  }
  // `setRevealTimer` cancels the timer of the password shown before, so that one must be removed
  // here or it would stay visible. Searching the whole list, not just this card, keeps at most one
  // password on display.
  hideShownPasswords(list);
  const shown = element("code", { className: "vault-secret", text: password });
  loginCard.append(shown);
  // The timer removes exactly this element; if it is already gone, `remove` does nothing.
  setRevealTimer(setTimeout(() => shown.remove(), REVEAL_MS));
}

function loginCard(entry: LoginEntry, list: HTMLElement, current: () => boolean): HTMLElement {
  const node = element("li", { className: "vault-login" }, [
    element("strong", { className: "vault-login-title", text: entry.title || host(entry.origin) }),
    element("span", { className: "vault-login-detail", text: entry.origin }),
    element("span", { className: "vault-login-detail", text: entry.username || "Ohne Benutzername" }),
  ]);
  // Label, action and an optional flag that gives the button its danger look.
  const actions: Array<[string, () => void, boolean?]> = [
    ["Ausfüllen", () => void fill(entry, current)],
    ["Bearbeiten", () => vaultEditor(entry)],
    ["Kopieren", () => void copy(entry, current)],
    ["Anzeigen", () => void reveal(entry, node, list, current)],
    ["Löschen", () => vaultDelete(entry), true],
  ];
  node.append(
    buttons(
      ...actions.map(([label, action, danger]) => {
        const control = button(label, { danger });
        control.addEventListener("click", action);
        return control;
      }),
    ),
  );
  return node;
}

/**
 * Fills the list with one card per login and returns the search filter. The cards are made once
 * and only shown or hidden per search, so typing stays quick with many logins.
 */
export function drawLogins(list: HTMLElement, entries: readonly LoginEntry[], current: () => boolean): (search: string) => void {
  // Keyed by the entry objects themselves: `matchingLogins` returns the same objects, so the
  // filter can look them up by identity, and two logins with equal texts stay apart.
  const cards = new Map(entries.map((entry) => [entry, loginCard(entry, list, current)]));
  const none = element("li", {}, [line("Noch keine passenden Zugangsdaten.")]);
  list.replaceChildren(...cards.values(), none);
  const filter = (search: string) => {
    const shown = new Set(matchingLogins(entries, search));
    for (const [entry, node] of cards) show(node, shown.has(entry));
    // The notice stays in the list and appears both for an empty vault and for a search without a
    // match.
    show(none, shown.size === 0);
  };
  // Sets the first state: all cards visible, the notice only when there are no logins.
  filter("");
  return filter;
}

// The toolbar: navigation buttons, the address box with its connection symbol and star, and the
// protection, downloads, account and menu buttons.
import { byId, setAttribute, setText } from "../dom";
import { run } from "../commands";
import { setIcon } from "../icons";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { ChangeKey, activeTab, host } from "../state";
import { toast } from "../toast";

/**
 * Draws the active tab's state onto the toolbar and sends clicks and the submitted address out as
 * commands. The click handlers change no page state of their own apart from taking the focus off
 * the address box; the buttons follow when a later snapshot reaches the render function. This key
 * remembers the values of the last drawing, so an unchanged snapshot stops early. Handlers are
 * attached once by the init function and look up the active tab at the moment of the click.
 */
const key = new ChangeKey();

function addressField(): HTMLInputElement {
  return byId<HTMLInputElement>("address");
}

function setButton(button: HTMLElement, label: string, title: string): void {
  setAttribute(button, "aria-label", label);
  setAttribute(button, "title", title);
}

function bookmarked(snapshot: Snapshot, url: string): boolean {
  return url !== "" && snapshot.bookmarks.some((bookmark) => bookmark.url === url);
}

export function renderToolbar(snapshot: Snapshot): void {
  const tab = activeTab(snapshot);
  const url = tab?.url ?? "";
  const saved = bookmarked(snapshot, url);
  const guarded = snapshot.settings.protect && snapshot.protected;
  const signedIn = snapshot.account?.status === "signed-in";
  // Each value drawn below the key check has to be in this list. One left out would keep its old
  // look until some other entry changed.
  const parts = [url, tab?.loading, tab?.canBack, tab?.canForward, tab?.blocked ?? 0, saved, guarded, signedIn, snapshot.panel];
  const field = addressField();
  // The address field is left alone while the user types in it. It stays the page's active element
  // when the user clicks into the web page, so the page's own focus is asked too: a field left that
  // way must still follow the tab.
  const typing = document.activeElement === field && document.hasFocus();
  // This runs before the key check because typed text is not part of the key: after the user types
  // and leaves the field, the next snapshot restores the tab's address even if nothing else
  // changed.
  if (!typing && field.value !== url) field.value = url;
  if (!key.changed(JSON.stringify(parts))) return;

  const connection = byId("connection");
  const insecure = url.startsWith("http://");
  setIcon(connection, insecure ? "globe" : "lock");
  connection.classList.toggle("insecure", insecure);

  const protection = byId("protection");
  const blocked = String(tab?.blocked ?? 0);
  setText(byId("blocked-count"), blocked);
  // The spoken name carries the visible count too.
  setAttribute(protection, "aria-label", `Basis-Schutz anzeigen · ${blocked} blockiert`);
  protection.classList.toggle("guarded", guarded);

  byId<HTMLButtonElement>("back").disabled = !tab?.canBack;
  byId<HTMLButtonElement>("forward").disabled = !tab?.canForward;

  const reload = byId("reload");
  // While the tab loads, the same button stands for stopping; the click handler in initToolbar
  // makes the same distinction, so both must change together.
  if (tab?.loading) {
    setIcon(reload, "close");
    setButton(reload, "Laden abbrechen", "Laden abbrechen · Umschalt+Klick lädt ohne Cache neu");
  } else {
    setIcon(reload, "reload");
    setButton(reload, "Neu laden", "Neu laden (F5 oder Strg+R) · Ohne Cache (Strg+F5 oder Umschalt+Klick)");
  }

  const star = byId("star");
  setAttribute(star, "aria-pressed", String(saved));
  setAttribute(star, "title", saved ? "Favorit bearbeiten · Strg D" : "Als Favorit speichern · Strg D");

  const account = byId("account-button");
  setAttribute(account, "aria-pressed", String(snapshot.panel === "account"));
  account.classList.toggle("signed-in", signedIn);
  setButton(
    account,
    signedIn ? "Velmar-Konto öffnen · Angemeldet" : "Velmar-Konto öffnen",
    signedIn ? "Velmar-Konto · Angemeldet" : "Velmar-Konto",
  );
}

function connectionInfo(): string {
  const url = activeTab()?.url ?? "";
  if (!url) return "Startseite auf deinem Gerät.";
  if (url.startsWith("https://")) return `HTTPS · verschlüsselte Verbindung zu ${host(url)}`;
  return `HTTP · unverschlüsselte Verbindung zu ${host(url)}`;
}

export function focusAddress(): void {
  const field = addressField();
  field.focus();
  field.select();
}

export function initToolbar(): void {
  byId("back").addEventListener("click", () => void run("back"));
  byId("forward").addEventListener("click", () => void run("forward"));
  byId("reload").addEventListener("click", (event) => {
    // Shift wins over loading: a shift-click during a load sends "reload" with ignoreCache true
    // instead of "stop".
    if (activeTab()?.loading && !event.shiftKey) void run("stop");
    else void run("reload", { ignoreCache: event.shiftKey });
  });
  byId("connection").addEventListener("click", () => toast(connectionInfo()));
  byId("star").addEventListener("click", () => void run("bookmark"));
  byId("address-form").addEventListener("submit", (event) => {
    event.preventDefault();
    const field = addressField();
    // The text is read before the blur, because once the field has lost focus renderToolbar may
    // overwrite it with the tab's current address.
    const input = field.value;
    field.blur();
    void run("navigate", { input });
  });
  const menu = byId("menu-button");
  menu.addEventListener("click", () => {
    // Measured at each click, since the button moves with the window's width. A box with right
    // 1200.4 and bottom 40 gives x 1200 and y 44, a gap of 4 pixels below the button.
    const box = menu.getBoundingClientRect();
    void run("browser-menu", { x: Math.round(box.right), y: Math.round(box.bottom + 4) });
  });
}

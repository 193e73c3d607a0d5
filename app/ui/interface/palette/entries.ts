// The quick access palette's entries: fixed actions, then the window's tabs, then its bookmarks, in
// that order and never scored.
import { run } from "../commands";
import type { CommandName, PayloadArgument, Snapshot } from "../../../lib/contract/interface-page";
import type { IconName } from "../icons";

/** What choosing an entry does. */
export type PaletteAction =
  | { kind: "command"; send: () => Promise<unknown> }
  | { kind: "notes" }
  | { kind: "release" }
  | { kind: "keyboard-help" }
  | { kind: "search" };

export interface PaletteEntry {
  title: string;
  detail: string;
  icon: IconName;
  action: PaletteAction;
}

/** An action that sends one command of the window. */
export function command<N extends CommandName>(name: N, ...payload: PayloadArgument<N>): PaletteAction {
  return { kind: "command", send: () => run(name, ...payload) };
}

const MAX_ENTRIES = 12;
/** Without a query, this many fixed actions come before the first tabs. */
const LEADING_ACTIONS = 3;
const LEADING_CONTENT = 3;

export const FIXED_ACTIONS: readonly PaletteEntry[] = [
  { title: "Tab parken", detail: "Lädt beim nächsten Öffnen neu", icon: "moon", action: command("park") },
  { title: "Quellnotiz erstellen", detail: "Notiz mit der geöffneten Seite verknüpfen", icon: "notes", action: { kind: "notes" } },
  { title: "Das ist neu", detail: "Neue Funktionen und Änderungsverlauf", icon: "history", action: { kind: "release" } },
  { title: "Neuer Tab", detail: "Strg+T", icon: "plus", action: command("new") },
  { title: "Privates Fenster", detail: "Strg+Umschalt+N", icon: "private", action: command("private") },
  { title: "Lesemodus umschalten", detail: "Ruhiger lesen", icon: "reader", action: command("reader") },
  { title: "Zwei Seiten vergleichen", detail: "Geteilte Ansicht", icon: "split", action: command("split") },
  { title: "Einstellungen", detail: "Darstellung und Daten", icon: "settings", action: command("panel", { name: "settings" }) },
  { title: "Geschlossenen Tab öffnen", detail: "Strg+Umschalt+T", icon: "restore", action: command("restore") },
  { title: "Tastenkürzel", detail: "F1", icon: "command", action: { kind: "keyboard-help" } },
];

/** Every open tab of the window, then every bookmark, as entries. */
function contentEntries(snapshot: Snapshot): PaletteEntry[] {
  const tabs = snapshot.tabs.map<PaletteEntry>((tab) => ({
    title: tab.title,
    detail: tab.url || "Offener Tab",
    icon: "globe",
    action: command("activate", { id: tab.id }),
  }));
  const bookmarks = snapshot.bookmarks.map<PaletteEntry>((bookmark) => ({
    title: bookmark.title,
    detail: bookmark.url,
    icon: "star",
    action: command("new", { url: bookmark.url }),
  }));
  return [...tabs, ...bookmarks];
}

/** The entries for the input's text as typed. */
export function paletteEntries(snapshot: Snapshot, typed: string): PaletteEntry[] {
  const query = typed.toLowerCase().trim();
  const content = contentEntries(snapshot);
  if (!query) {
    return [
      ...FIXED_ACTIONS.slice(0, LEADING_ACTIONS),
      ...content.slice(0, LEADING_CONTENT),
      ...FIXED_ACTIONS.slice(LEADING_ACTIONS),
    ].slice(0, MAX_ENTRIES);
  }
  const matches: PaletteEntry[] = [];
  for (const entry of [...FIXED_ACTIONS, ...content]) {
    if (matches.length === MAX_ENTRIES) break;
    if (`${entry.title} ${entry.detail}`.toLowerCase().includes(query)) matches.push(entry);
  }
  matches.push({ title: `Im Web suchen: ${typed}`, detail: snapshot.settings.engine, icon: "search", action: { kind: "search" } });
  return matches;
}

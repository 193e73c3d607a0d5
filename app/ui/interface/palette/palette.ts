// The quick access palette ("Schnellzugriff"): one search field over fixed actions, open tabs and
// bookmarks, and the per-tab actions of a right-clicked tab.
import { act } from "../bridge";
import { run } from "../commands";
import { trapDialog } from "../dialogs";
import { byId, element } from "../dom";
import { canTakeFocusBack } from "../focus-return";
import { icon } from "../icons";
import { CLOSES_FIRST, closeOverlays, openOverlay, registerOverlay } from "../overlays";
import { registerTabActions } from "../regions/tabstrip";
import { currentSnapshot } from "../state";
import { paletteEntries, type PaletteAction, type PaletteEntry } from "./entries";
import { tabActions } from "./tab-actions";

const PLACEHOLDER = "Tabs, Lesezeichen oder Aktionen suchen …";
const TAB_ACTIONS_PLACEHOLDER = "Aktion für diesen Tab";

/** The element that had the focus before the palette opened. */
let focusBefore: Element | null = null;

function layer(): HTMLElement {
  return byId("palette-layer");
}

/**
 * Looked up on each call, not cached, so the node from `build` has to be in the document before
 * the first call.
 */
function input(): HTMLInputElement {
  return byId<HTMLInputElement>("palette-input");
}

function results(): HTMLElement {
  return byId("palette-results");
}

/**
 * The layer's `hidden` attribute is the whole open state; `present` and `closePalette` both read
 * it before they change it.
 */
export function paletteOpen(): boolean {
  return !layer().hidden;
}

/**
 * Entries with an empty detail, such as the per-tab actions, get no second line.
 */
function entryButton(entry: PaletteEntry): HTMLButtonElement {
  const text = element("span", { className: "palette-text" }, [element("strong", { text: entry.title })]);
  if (entry.detail) text.append(element("span", { className: "palette-detail", text: entry.detail }));
  const button = element("button", { type: "button", className: "palette-entry" }, [
    element("span", { className: "palette-icon" }, [icon(entry.icon)]),
    text,
  ]);
  // A native button also fires `click` for Enter and Space, so `onKey` needs no case for choosing
  // a focused entry.
  button.addEventListener("click", () => void choose(entry.action));
  return button;
}

function show(entries: PaletteEntry[]): void {
  results().replaceChildren(...entries.map(entryButton));
}

/** Builds the entries for the input's current text. */
export function renderPalette(): void {
  // Before the first snapshot there is nothing to list, and the results stay as they are.
  const snapshot = currentSnapshot();
  if (!snapshot) return;
  // The raw text is passed on: `paletteEntries` trims and lowercases its own copy for matching but
  // shows the text as typed in the web search entry.
  show(paletteEntries(snapshot, input().value));
}

async function perform(action: PaletteAction, typed: string): Promise<void> {
  switch (action.kind) {
    case "command":
      await action.send();
      return;
    case "notes":
      await run("panel", { name: "notes" });
      // The command is awaited before the field is looked up. If the panel holds no textarea by
      // then, the focus is left where it is.
      byId("panel-content").querySelector<HTMLElement>("textarea")?.focus();
      return;
    case "release":
      return openOverlay("release");
    case "keyboard-help":
      return openOverlay("keyboard-help");
    case "search":
      await run("navigate", { input: typed });
  }
}

/** Reads the typed text, closes the palette, then runs the action. */
async function choose(action: PaletteAction): Promise<void> {
  // Read before the first await, because `present` empties the field if the palette is opened
  // again in the meantime.
  const typed = input().value;
  // With `false` the focus is not sent back to the old element, where it would compete with what
  // the action focuses, such as the notes field.
  await closePalette(false);
  await perform(action, typed);
}

/**
 * Shared opening steps for the normal palette and the tab actions. It leaves the results
 * untouched, so the caller has to fill them and then focus the input.
 */
async function present(placeholder: string): Promise<void> {
  await closeOverlays(CLOSES_FIRST.palette);
  // Read after the other overlays have closed, so it reflects the focus they leave behind. If the
  // palette is already open, the earlier element is kept, since the current one may be the
  // palette's own input.
  if (!paletteOpen()) focusBefore = document.activeElement;
  await act("overlay", { value: true });
  layer().hidden = false;
  const field = input();
  // Emptied on each opening, so `openPalette` gets the list for no query: 3 fixed actions, up to 3
  // tabs or bookmarks, then the other 7 actions. With 3 of the former that makes 13 entries, which
  // `paletteEntries` cuts to 12.
  field.value = "";
  field.placeholder = placeholder;
  field.setAttribute("aria-label", placeholder);
}

export async function openPalette(): Promise<void> {
  await present(PLACEHOLDER);
  renderPalette();
  input().focus();
}

/**
 * Closes the palette. A dismissal gives the focus back to where it was; choosing an entry leaves
 * it to what the entry opens.
 */
export async function closePalette(giveFocusBack = true): Promise<void> {
  // A repeated close ends here, so the overlay message is not sent twice.
  if (!paletteOpen()) return;
  // Has to be read before the layer is hidden, because hiding the focused element can take the
  // focus from it.
  const hadFocus = layer().contains(document.activeElement);
  layer().hidden = true;
  results().replaceChildren();
  await act("overlay", { value: false });
  if (giveFocusBack && hadFocus && canTakeFocusBack(focusBefore)) focusBefore.focus();
}

/** The right-clicked tab's actions, offered in the palette once that tab is active. */
export async function showTabActions(id: string): Promise<void> {
  // The labels are worded from this snapshot, taken before the tab is activated. An id that is no
  // longer among the tabs ends the call without opening anything.
  const before = currentSnapshot();
  const tab = before?.tabs.find((candidate) => candidate.id === id);
  if (!before || !tab) return;
  // Pin, mute, park and the like carry no tab id, so the clicked tab has to be active before they
  // are offered; only the move entries name their tab.
  await run("activate", { id });
  await present(TAB_ACTIONS_PLACEHOLDER);
  // Bypasses `renderPalette`. As soon as the user types, the input listener replaces these actions
  // with the ordinary search results.
  show(tabActions(tab, before.workspaces));
  input().focus();
}

/**
 * Up from the first entry returns to the input; down stops at the last. With 5 entries, index 4
 * and step 1 give min(4, 5) = 4, so the focus stays put.
 */
function moveFocus(from: HTMLElement, step: 1 | -1): void {
  const buttons = [...results().querySelectorAll<HTMLElement>(".palette-entry")];
  const index = buttons.indexOf(from);
  if (index + step < 0) input().focus();
  else buttons[Math.min(buttons.length - 1, index + step)]?.focus();
}

function onKey(event: KeyboardEvent): void {
  const target = event.target;
  if (target === input()) {
    if (event.key === "Enter") {
      event.preventDefault();
      // Clicks the first result, so Enter takes the same path as the mouse. For a typed query
      // there is at least the web search entry.
      results().querySelector<HTMLButtonElement>(".palette-entry")?.click();
    } else if (event.key === "ArrowDown") {
      event.preventDefault();
      results().querySelector<HTMLElement>(".palette-entry")?.focus();
    }
    return;
  }
  if (!(target instanceof HTMLElement) || !target.classList.contains("palette-entry")) return;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    moveFocus(target, event.key === "ArrowDown" ? 1 : -1);
  }
}

function build(): HTMLElement {
  const field = element("input", { id: "palette-input", type: "text", autocomplete: "off", spellcheck: "false", placeholder: PLACEHOLDER, "aria-label": PLACEHOLDER });
  const dialog = element("div", { className: "dialog palette", role: "dialog", "aria-modal": "true", "aria-label": "Schnellzugriff" }, [
    element("div", { className: "palette-search" }, [element("span", { className: "palette-search-icon" }, [icon("search")]), field, element("kbd", { text: "Esc" })]),
    element("div", { id: "palette-results", className: "palette-results", role: "group", "aria-label": "Ergebnisse" }),
    element("div", { className: "palette-foot" }, [element("span", { text: "↵ Öffnen" }), element("span", { text: "Strg K · Dein direkter Weg" })]),
  ]);
  return element("div", { id: "palette-layer", className: "layer palette-layer", hidden: true }, [dialog]);
}

export function initPalette(): void {
  const node = build();
  // Appended before the listeners are set up, because `input()` finds its element through the
  // document.
  document.body.append(node);
  node.addEventListener("keydown", onKey);
  node.addEventListener("keydown", trapDialog(node, () => void closePalette()));
  node.addEventListener("click", (event) => {
    // The target is the layer itself only for clicks beside the dialog; clicks inside the dialog
    // bubble up with another target.
    if (event.target === node) void closePalette();
  });
  input().addEventListener("input", renderPalette);
  // `close` is wrapped so that a caller's arguments cannot reach `giveFocusBack`; closing this way
  // counts as a dismissal.
  registerOverlay("palette", { isOpen: paletteOpen, open: openPalette, close: () => closePalette() });
  registerTabActions((id) => void showTabActions(id));
}


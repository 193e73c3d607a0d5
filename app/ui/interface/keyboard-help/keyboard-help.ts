// The keyboard help ("Tastenkürzel"): a fixed table of the shortcuts the main side handles.
import { act } from "../bridge";
import { byId, element } from "../dom";
import { focusBack } from "../focus-return";
import { icon } from "../icons";
import { CLOSES_FIRST, closeOverlays, registerOverlay } from "../overlays";
import { currentSnapshot } from "../state";
import { SHORTCUT_GROUPS } from "./shortcut-table";

/**
 * The element that had the focus when the help opened; held only until closing has given the focus
 * back.
 */
let focusBefore: Element | null = null;

function layer(): HTMLElement {
  return byId("keyboard-help-layer");
}

export function keyboardHelpOpen(): boolean {
  return !layer().hidden;
}

export async function openKeyboardHelp(): Promise<void> {
  if (!currentSnapshot() || keyboardHelpOpen()) return;
  // Remembered before the other overlays close, because closing them may move the focus.
  focusBefore = document.activeElement;
  await closeOverlays(CLOSES_FIRST["keyboard-help"]);
  await act("overlay", { value: true });
  // The layer has to be shown before the next line, since an element inside a hidden one cannot
  // take the focus.
  layer().hidden = false;
  byId("keyboard-help-dialog").focus();
}

export async function closeKeyboardHelp(): Promise<void> {
  if (!keyboardHelpOpen()) return;
  // Hidden before the wait, so a second call arriving meanwhile, such as a repeated Escape, finds
  // the help closed and returns at once.
  layer().hidden = true;
  await act("overlay", { value: false });
  focusBack(focusBefore, byId("menu-button"));
  focusBefore = null;
}

/**
 * Listens on the layer, so it gets keys only while the focus is inside the help; this is why
 * opening focuses the dialog.
 */
function onKey(event: KeyboardEvent): void {
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    void closeKeyboardHelp();
  } else if (event.key === "Tab") {
    // The close button is the help's one control.
    event.preventDefault();
    // Tab and Shift+Tab both land here, which keeps the focus from leaving the dialog for the page
    // behind it.
    byId("keyboard-help-close").focus();
  }
}

function group(title: string, rows: ReadonlyArray<readonly [string, readonly string[]]>): HTMLElement {
  // Each run of characters other than a to z becomes one hyphen: "Tabs & Fenster" gives
  // `keyboard-help-tabs-fenster`. Umlauts and digits are replaced too, so titles that differ only
  // in those would share an id, and `aria-labelledby` needs distinct ones.
  const headingId = `keyboard-help-${title.toLowerCase().replace(/[^a-z]+/g, "-")}`;
  return element("section", { className: "help-group", "aria-labelledby": headingId }, [
    element("h3", { id: headingId, text: title }),
    element(
      "dl",
      { className: "help-rows" },
      rows.map(([description, keys]) =>
        element("div", { className: "help-row" }, [
          element("dt", { text: description }),
          element("dd", {}, keys.flatMap((key, index) => (index === 0 ? [element("kbd", { text: key })] : [" ", element("kbd", { text: key })]))),
        ]),
      ),
    ),
  ]);
}

/**
 * Builds the layer hidden and detached. The dialog's `tabindex` of -1 lets `openKeyboardHelp`
 * focus it from code without making it a Tab stop.
 */
function build(): HTMLElement {
  const close = element("button", { type: "button", id: "keyboard-help-close", className: "tool small", "aria-label": "Tastenkürzel schließen", title: "Schließen (Esc)" }, [icon("close")]);
  const dialog = element(
    "div",
    { id: "keyboard-help-dialog", className: "dialog help-dialog", role: "dialog", "aria-modal": "true", "aria-labelledby": "keyboard-help-title", tabindex: -1 },
    [
      element("div", { className: "dialog-head" }, [element("h2", { id: "keyboard-help-title", text: "Tastenkürzel" }), close]),
      element("div", { className: "dialog-content help-groups" }, SHORTCUT_GROUPS.map(([title, rows]) => group(title, rows))),
    ],
  );
  return element("div", { id: "keyboard-help-layer", className: "layer", hidden: true }, [dialog]);
}

/**
 * Has to run before the other functions here, which find the layer by its id; the layer is
 * therefore appended before the close button is looked up. A second call would add a second layer
 * with the same ids.
 */
export function initKeyboardHelp(): void {
  const node = build();
  document.body.append(node);
  node.addEventListener("keydown", onKey);
  node.addEventListener("click", (event) => {
    // Only a click on the layer itself, beside the dialog, closes the help; clicks inside the
    // dialog bubble up with another target.
    if (event.target === node) void closeKeyboardHelp();
  });
  byId("keyboard-help-close").addEventListener("click", () => void closeKeyboardHelp());
  registerOverlay("keyboard-help", { isOpen: keyboardHelpOpen, open: openKeyboardHelp, close: closeKeyboardHelp });
}

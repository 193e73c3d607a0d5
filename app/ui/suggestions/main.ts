// The suggestions popup page: draws the list the window sends and reports a chosen item or a
// request to close. The window decides everything else.
import { stepSelection, type SuggestionList } from "../../lib/rules/suggestion-list";
import { choose, close, watch } from "./bridge";

/**
 * Turns each delivered value into a list of option buttons, or hides the section when the value is
 * no list or has no labels. `render` checks the value, rebuilds the buttons only if needed and
 * marks the selection; `onKey` then moves that selection and sends the choice or the close request
 * through the bridge. `shown`, `drawnKey` and `selected` carry the state between deliveries and
 * key presses.
 */
const HEADINGS: Record<string, string> = {
  login: "Gespeicherte Anmeldungen",
  address: "Gespeicherte Adressen",
};
const DEFAULT_HEADING = "Gespeicherte Eingaben";

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} fehlt`);
  return found as T;
}

const section = element<HTMLElement>("suggestions");
const heading = element<HTMLElement>("suggestions-heading");
const options = element<HTMLElement>("suggestions-options");

/** The list drawn now, and its buttons' key: the request id and the labels. */
let shown: SuggestionList | undefined;
let drawnKey = "";
let selected = -1;

/**
 * Covers only the fields that the drawing and the requests depend on. `kind`, `theme` and `all`
 * are not checked, and `render` has a fallback for values it does not know.
 */
function isList(value: unknown): value is SuggestionList {
  if (typeof value !== "object" || value === null) return false;
  const list = value as Partial<SuggestionList>;
  return (
    typeof list.id === "number" &&
    Array.isArray(list.labels) &&
    list.labels.every((label) => typeof label === "string") &&
    typeof list.selected === "number"
  );
}

function buttons(): HTMLButtonElement[] {
  return [...options.querySelectorAll<HTMLButtonElement>("button.option")];
}

function rebuild(list: SuggestionList): void {
  // The id belongs to the key because each click handler captures it: equal labels under a new id
  // need new buttons. A change of selection or theme alone keeps the buttons, and with them the
  // focus.
  const key = JSON.stringify([list.id, list.labels]);
  if (key === drawnKey) return;
  drawnKey = key;
  options.replaceChildren(
    ...list.labels.map((label, index) => {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "option";
      button.dir = "auto";
      button.textContent = label;
      button.addEventListener("click", () => choose(list.id, index));
      return button;
    }),
  );
}

/** Marks the selected button as current; an index outside the list marks none. */
function mark(index: number, scroll: boolean): void {
  selected = index;
  buttons().forEach((button, position) => {
    if (position === index) {
      button.setAttribute("aria-current", "true");
      if (scroll) button.scrollIntoView({ block: "nearest" });
    } else {
      button.removeAttribute("aria-current");
    }
  });
}

function render(value: unknown): void {
  if (!isList(value) || value.labels.length === 0) {
    // Without a shown list `onKey` ignores every key. The old buttons and `drawnKey` stay, so the
    // same list can reappear without a rebuild.
    shown = undefined;
    section.hidden = true;
    return;
  }
  shown = value;
  const light = value.theme === "light";
  document.documentElement.classList.toggle("light", light);
  const title = HEADINGS[value.kind] ?? DEFAULT_HEADING;
  // With `all` set the count is added, for example "Gespeicherte Adressen · 12".
  heading.textContent = value.all ? `${title} · ${value.labels.length}` : title;
  rebuild(value);
  section.hidden = false;
  // Runs after `rebuild` and after the section is visible, since it needs the current buttons and
  // scrolls the selected one into view.
  mark(value.selected, true);
}

function onKey(event: KeyboardEvent): void {
  const list = shown;
  if (!list || section.hidden) return;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    mark(stepSelection(selected, list.labels.length, event.key === "ArrowDown"), false);
    // `mark` has already stored the new index in `selected`, so this focuses the newly marked
    // button.
    buttons()[selected]?.focus({ preventScroll: true });
  } else if (event.key === "Enter") {
    // Without a valid selection, such as -1, Enter keeps its default effect.
    if (selected < 0 || selected >= list.labels.length) return;
    // Stops a focused button from also firing its click, which would send the choice a second
    // time.
    event.preventDefault();
    choose(list.id, selected);
  } else if (event.key === "Escape") {
    event.preventDefault();
    close(list.id);
  }
}

document.addEventListener("keydown", onKey);
watch(render);

// The engine's way to the drawn menus: it asks through an event on the document, with the request
// as JSON text, and hears the answer through another. Only the engine's own script in this page
// takes the answers, and only for the menus it opened itself.
import { closeMenu, openMenu } from "./menu-view";
import { engineMenu } from "./overlay-menu";
import { closePicker, enginePicker, openPicker } from "./picker-proxy";

/** The event names the engine's script uses in this page. */
export const ENGINE_OVERLAY_EVENT = "orvelle-engine-overlay";
export const ENGINE_OVERLAY_ANSWER_EVENT = "orvelle-engine-overlay-answer";

let shownId: number | undefined;

function answer(id: number, path: number[] | undefined, value?: string): void {
  document.dispatchEvent(new CustomEvent(ENGINE_OVERLAY_ANSWER_EVENT, { detail: JSON.stringify({ id, path: path ?? null, value: value ?? null }) }));
}

function showPicker(id: number, request: unknown): void {
  const picker = enginePicker(request);
  if (!picker) {
    answer(id, undefined);
    return;
  }
  shownId = id;
  void openPicker(picker).then((value) => {
    if (shownId === id) shownId = undefined;
    answer(id, undefined, value);
  });
}

function request(detail: unknown): void {
  if (typeof detail !== "string") return;
  let message: unknown;
  try {
    message = JSON.parse(detail);
  } catch {
    return;
  }
  if (typeof message !== "object" || message === null) return;
  const { action, id, menu } = message as Record<string, unknown>;
  if (typeof id !== "number") return;
  if (action === "close") {
    if (shownId === id) {
      closeMenu();
      closePicker();
    }
    return;
  }
  // One popup at a time: a menu closes a picker, a picker a menu.
  if (action === "picker") {
    closeMenu();
    showPicker(id, menu);
    return;
  }
  closePicker();
  const drawn = action === "open" ? engineMenu(menu) : undefined;
  if (!drawn) {
    answer(id, undefined);
    return;
  }
  shownId = id;
  void openMenu(drawn).then((path) => {
    if (shownId === id) shownId = undefined;
    answer(id, path);
  });
}

export function initEngineOverlays(): void {
  document.addEventListener(ENGINE_OVERLAY_EVENT, (event) => request((event as CustomEvent<unknown>).detail));
}

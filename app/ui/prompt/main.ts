// The save-password prompt page: renders each model the window sends, reports its height and sends
// the buttons' requests through its bridge. It holds nothing once the window hides it.
import { BRIDGES } from "../../platform/types";
import { readModel, type PromptModel } from "./model";

/**
 * Shows one prompt at a time, driven by the values the bridge delivers: `readModel` checks each
 * value and `render` either fills the dialog or clears and closes it. Button, submit and Escape
 * handlers go through `request`, which sends the id of the model shown at that moment. `model`,
 * `pending` and `reportedHeight` are the state these functions share. Since an answer can arrive
 * after the model has changed, ids are compared before anything is written back.
 */
interface PromptBridge {
  watch(callback: (value: unknown) => void): () => void;
  act(action: string, payload: { id: string }): Promise<unknown>;
  resize(height: number): Promise<unknown>;
}

export const REQUEST_FAILED = "Die Aktion konnte nicht abgeschlossen werden. Bitte versuche es erneut.";
/** The dialog's margins around it inside the view. */
const MARGIN = 22;

/**
 * May be undefined when the page runs without its bridge; `reportHeight` and `request` then return
 * early and no model is ever watched.
 */
const bridge = (globalThis as unknown as Record<string, PromptBridge | undefined>)[BRIDGES.prompt.global];

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} fehlt`);
  return found as T;
}

const dialog = element<HTMLDialogElement>("prompt");
const form = element<HTMLFormElement>("prompt-form");
const title = element("prompt-title");
const origin = element("prompt-origin");
const username = element("prompt-username");
const error = element("prompt-error");
const progress = element("prompt-progress");
const dismissButton = element<HTMLButtonElement>("prompt-dismiss");
const saveButton = element<HTMLButtonElement>("prompt-save");

let model: PromptModel | undefined;
/** The id whose request of this page still waits for its answer. */
let pending: string | undefined;
/**
 * The last height sent, so that repeated observer calls with the same size send nothing.
 */
let reportedHeight: number | undefined;

/**
 * Busy either because the window's model says so or because this page's own request for that very
 * id is open. A pending id of an earlier model does not block a newer one.
 */
function busy(): boolean {
  return model !== undefined && (model.busy || pending === model.id);
}

/** Buttons stay clickable while busy (requests are then ignored), only marked for assistive technology. */
function updateControls(): void {
  const marked = busy();
  for (const button of [dismissButton, saveButton]) button.setAttribute("aria-disabled", String(marked));
  progress.hidden = !marked;
}

function showError(message: string): void {
  error.textContent = message;
  error.hidden = message === "";
}

function reportHeight(): void {
  if (!dialog.open || !bridge) return;
  // Rounded up so that no fraction of a pixel is cut off: a dialog 180.4 high is reported as 181 +
  // 22 = 203.
  const height = Math.ceil(dialog.getBoundingClientRect().height) + MARGIN;
  if (height === reportedHeight) return;
  reportedHeight = height;
  bridge.resize(height).catch(() => undefined);
}

function render(next: PromptModel | undefined): void {
  if (!next) {
    model = undefined;
    pending = undefined;
    // Forgotten on hiding, so that the next prompt reports its height even if it equals the last
    // one.
    reportedHeight = undefined;
    form.reset();
    origin.textContent = "";
    username.textContent = "";
    showError("");
    if (dialog.open) dialog.close();
    return;
  }
  // A repeated model with the same id and step, such as one that only changes `busy` or `error`,
  // must not reset the form.
  const stepChanged = !model || model.id !== next.id || model.step !== next.step;
  model = next;
  document.documentElement.dataset.theme = next.theme;
  title.textContent = next.update ? "Passwort aktualisieren?" : "Passwort speichern?";
  origin.textContent = next.origin;
  username.textContent = next.username;
  username.hidden = next.username === "";
  if (stepChanged) form.reset();
  showError(next.error);
  updateControls();
  if (!dialog.open) dialog.show();
  reportHeight();
}

async function request(action: "save" | "dismiss"): Promise<void> {
  const shown = model;
  if (!shown || busy() || !bridge) return;
  const { id } = shown;
  // Only a save marks the prompt as pending; a dismissal leaves the controls as they are.
  if (action !== "dismiss") {
    pending = id;
    showError("");
    updateControls();
  }
  try {
    await bridge.act(action, { id });
  } catch {
    // The prompt may have been hidden or replaced during the wait, and a late failure must not
    // appear under another id.
    if (model?.id === id) showError(REQUEST_FAILED);
  } finally {
    // Clears only its own mark, because a save for a newer model may have set `pending` meanwhile.
    if (pending === id) {
      pending = undefined;
      updateControls();
    }
  }
}

function dismiss(): void {
  form.reset();
  void request("dismiss");
}

form.addEventListener("submit", (event) => {
  event.preventDefault();
  if (model?.step === "offer") void request("save");
});
dismissButton.addEventListener("click", dismiss);
document.addEventListener("keydown", (event) => {
  if (event.key !== "Escape" || !model) return;
  event.preventDefault();
  dismiss();
});
// A dialog closes itself on Escape; the window decides when it goes.
dialog.addEventListener("cancel", (event) => event.preventDefault());
new ResizeObserver(() => reportHeight()).observe(dialog);
bridge?.watch((value) => render(readModel(value)));

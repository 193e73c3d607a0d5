// Popup menus of this engine: drawn by the interface page over its window (see the interface
// page's engine-overlays), asked for and answered through the engine's world of that page only.
import type { MenuItem, Menus, NativeWindow } from "../types";
import { overlayAnswer } from "./dialogs";
import type { Engine } from "./engine";
import type { PickerRequest } from "./form-controls";
import type { ChromiumPage } from "./page";
import type { ChromiumWindow } from "./window";

/**
 * Defines `engine.menu(id, menu)` and `engine.closeMenu(id)` in the interface page: the request goes
 * to the page's drawing as an event, its answer comes back as { type: "answer", id, index, value }
 * with index 0 and the chosen path ("2.1") in value, or index −1 when nothing was chosen. While a
 * menu is open it holds the keys, and the keys go back to the view that had them when it closes.
 * `engine.picker(id, field)` shows a date, time or colour picker the same way; it answers with
 * index 0 and the picked value, or −1.
 */
export const MENU_RELAY_SCRIPT = String.raw`
  const openMenus = new Map();
  const toDrawing = (action, id, menu) =>
    document.dispatchEvent(new CustomEvent("orvelle-engine-overlay", { detail: JSON.stringify({ action, id, menu }) }));
  engine.menu = (id, menu) => {
    openMenus.set(id, engine.focusedView ? engine.focusedView() : undefined);
    engine.dialogs += 1;
    if (engine.focusPage) engine.focusPage();
    toDrawing("open", id, menu);
    return true;
  };
  const pickers = new Set();
  engine.picker = (id, field) => {
    pickers.add(id);
    toDrawing("picker", id, field);
    return true;
  };
  engine.closeMenu = (id) => {
    if (openMenus.has(id) || pickers.has(id)) toDrawing("close", id);
    return true;
  };
  document.addEventListener("orvelle-engine-overlay-answer", (event) => {
    let answer;
    try { answer = JSON.parse(event.detail); } catch { return; }
    if (!answer) return;
    if (pickers.has(answer.id)) {
      pickers.delete(answer.id);
      const picked = typeof answer.value === "string" && answer.value.length <= 100;
      post({ type: "answer", id: answer.id, index: picked ? 0 : -1, value: picked ? answer.value : "" });
      return;
    }
    if (!openMenus.has(answer.id)) return;
    const view = openMenus.get(answer.id);
    openMenus.delete(answer.id);
    engine.dialogs -= 1;
    if (view !== undefined && engine.focusView) engine.focusView(view);
    const path = Array.isArray(answer.path) && answer.path.every((step) => Number.isInteger(step)) ? answer.path.slice(0, 8) : undefined;
    post({ type: "answer", id: answer.id, index: path ? 0 : -1, value: path ? path.join(".") : "" });
  });
`;

/** One entry as the drawing takes it: plain data, no actions. */
export interface DrawnEntry {
  kind: "item" | "checkbox" | "radio" | "submenu" | "separator" | "group";
  label: string;
  hint: string;
  enabled: boolean;
  checked: boolean;
  entries: DrawnEntry[];
}

/** A menu or list the drawing shows at a point of the window's content area. */
export interface DrawnMenu {
  kind: "menu" | "list";
  x: number;
  y: number;
  width: number;
  selected: number;
  entries: DrawnEntry[];
}

type EditRole = Parameters<ChromiumPage["editCommand"]>[0];
const EDIT_ROLES: ReadonlySet<string> = new Set<EditRole>(["undo", "redo", "cut", "copy", "paste", "selectAll"]);

function isEditRole(role: MenuItem["role"]): role is EditRole {
  return role !== undefined && EDIT_ROLES.has(role);
}

function drawnEntry(item: MenuItem): DrawnEntry {
  const kind = item.type === "separator" ? "separator" : item.submenu ? "submenu" : item.type === "checkbox" || item.type === "radio" ? item.type : "item";
  return {
    kind,
    label: item.label ?? "",
    hint: item.accelerator ?? "",
    enabled: item.enabled !== false,
    checked: item.checked === true,
    entries: (item.submenu ?? []).map(drawnEntry),
  };
}

export function drawnEntries(template: readonly MenuItem[]): DrawnEntry[] {
  return template.map(drawnEntry);
}

/** The entry a chosen path ("2.1") names, if it is one the user could choose. */
export function chosenItem(template: readonly MenuItem[], path: string): MenuItem | undefined {
  if (!/^\d{1,4}(\.\d{1,4}){0,7}$/.test(path)) return undefined;
  let entries: readonly MenuItem[] | undefined = template;
  let found: MenuItem | undefined;
  for (const step of path.split(".").map(Number)) {
    found = entries?.[step];
    if (!found || found.enabled === false || found.type === "separator") return undefined;
    entries = found.submenu;
  }
  return found && !found.submenu ? found : undefined;
}

/** Asks the drawing for a menu or a picker; resolves with its answer's value, none when closed without a choice. */
async function drawnAnswer(
  engine: Engine,
  page: ChromiumPage,
  name: "menu" | "picker",
  request: DrawnMenu | DrawnPicker,
  opened: ((close: () => void) => void) | undefined,
  userGesture = false,
): Promise<string | undefined> {
  const answer = await overlayAnswer(
    engine,
    page,
    (id) => {
      opened?.(() => void page.engineCall(`closeMenu(${id})`).catch(() => undefined));
      return `${name}(${id}, ${JSON.stringify(request)})`;
    },
    userGesture,
  );
  return answer && answer.index === 0 ? answer.value : undefined;
}

/** Shows a drawn menu or list on a window's interface page; resolves with the chosen path, none when closed without one. */
export function showDrawnMenu(engine: Engine, page: ChromiumPage, menu: DrawnMenu, opened?: (close: () => void) => void): Promise<string | undefined> {
  return drawnAnswer(engine, page, "menu", menu, opened);
}

/** Runs what a chosen entry does: its action, or an editing step in the page whose menu it was. */
function runItem(engine: Engine, item: MenuItem): void {
  if (item.click) {
    item.click();
    return;
  }
  const page = engine.contextMenuPage;
  if (isEditRole(item.role) && page && !page.isDestroyed()) page.editCommand(item.role);
}

export function overlayMenus(engineOf: () => Engine, windows: () => ChromiumWindow[]): Menus {
  return {
    setApplicationMenu(_template: MenuItem[]) {
      // No application menu in this engine's windows; its shortcuts are served by the main side's key handling.
    },
    popup(window: NativeWindow, template: MenuItem[], at: { x: number; y: number }) {
      const target = windows().find((candidate) => candidate === window && !candidate.isDestroyed());
      if (!target) return;
      const engine = engineOf();
      const menu: DrawnMenu = { kind: "menu", x: at.x, y: at.y, width: 0, selected: -1, entries: drawnEntries(template) };
      void showDrawnMenu(engine, target.ui.page, menu).then((path) => {
        const item = path === undefined || target.isDestroyed() ? undefined : chosenItem(template, path);
        if (item) runItem(engine, item);
      });
    },
  };
}

/** A field's picker as the drawing takes it, at its place in the window's content area. */
export type DrawnPicker = Omit<PickerRequest, "token" | "press">;

/** Shows a field's picker from a window's interface page; resolves with the picked value, none when closed without one. */
export function showDrawnPicker(engine: Engine, page: ChromiumPage, picker: DrawnPicker, opened: (close: () => void) => void): Promise<string | undefined> {
  // Opening a picker is what only a user's action may do.
  return drawnAnswer(engine, page, "picker", picker, opened, true);
}

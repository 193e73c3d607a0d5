// Form controls of a view drawn in its window's interface page, where the engine's own popups (a
// drop-down's list, the pointer's shape) would open in the view's unseen window: the engine's world
// of every frame reports them, and the window draws them (see view-surface and menu-overlay).
import type { DrawnEntry } from "./menu-overlay";
import { record, text } from "./message-values";

/**
 * Defines `engine.chooseOption(token, index)` and `engine.setPicked(token, value)`; posts
 * { type: "select", … } when the user opens a drop-down with the mouse or its keys (the engine's own
 * list then stays closed), { type: "picker", … } for a date, time or colour field's picker, and
 * { type: "cursor", cursor } when the pointer's shape over the page changes.
 */
export const FORM_CONTROLS_SCRIPT = String.raw`
  const MAX_OPTIONS = 2000;
  let openSelect;
  let nextSelect = 1;
  const isDropDown = (node) => node instanceof HTMLSelectElement && !node.multiple && node.size <= 1 && !node.disabled;
  const openList = (select, press) => {
    const entries = [];
    let group;
    for (const option of Array.from(select.options).slice(0, MAX_OPTIONS)) {
      const parent = option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : undefined;
      if (parent !== group) {
        group = parent;
        if (parent) entries.push({ kind: "group", label: parent.label || "" });
      }
      entries.push({ kind: "item", label: option.label || option.text, disabled: option.disabled || (parent ? parent.disabled : false), checked: option.selected });
    }
    const box = select.getBoundingClientRect();
    openSelect = { token: nextSelect++, select };
    post({ type: "select", token: openSelect.token, x: box.left, y: box.bottom, width: box.width, top: box.top, entries,
      pressX: press ? press.clientX : undefined, pressY: press ? press.clientY : undefined });
  };
  window.addEventListener("mousedown", (event) => {
    if (!event.isTrusted || event.button !== 0) return;
    const select = event.composedPath().find(isDropDown);
    if (!select) return;
    event.preventDefault();
    select.focus();
    openList(select, event);
  }, true);
  window.addEventListener("keydown", (event) => {
    if (!event.isTrusted || !isDropDown(event.target)) return;
    const opens = event.key === "F4" || (event.key === " " && !event.ctrlKey) || (event.altKey && (event.key === "ArrowDown" || event.key === "ArrowUp"));
    if (!opens) return;
    event.preventDefault();
    openList(event.target);
  }, true);
  // The user's choice, as the engine's own list makes it: the value, then input and change.
  engine.chooseOption = (token, index) => {
    const chosen = openSelect;
    openSelect = undefined;
    if (!chosen || chosen.token !== token || !chosen.select.isConnected) return false;
    const { select } = chosen;
    const option = select.options[index];
    if (!option || option.disabled || (option.parentElement instanceof HTMLOptGroupElement && option.parentElement.disabled)) return false;
    if (select.selectedIndex !== index) {
      select.selectedIndex = index;
      select.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
      select.dispatchEvent(new Event("change", { bubbles: true }));
    }
    return true;
  };
  engine.listClosed = (token) => {
    if (openSelect && openSelect.token === token) openSelect = undefined;
    return true;
  };
  // Date, time and colour fields: their pickers are popups of the engine too. A press on a field's
  // picker button (a colour field is one whole) asks the window for the picker instead.
  const PICKERS = /^(date|time|datetime-local|month|week|color)$/;
  const PICKER_BUTTON = 28;
  let openPicker;
  window.addEventListener("click", (event) => {
    if (!event.isTrusted || event.button !== 0) return;
    const input = event.composedPath().find((node) => node instanceof HTMLInputElement && PICKERS.test(node.type));
    if (!input) return;
    event.preventDefault();
    if (input.disabled || input.readOnly) return;
    const box = input.getBoundingClientRect();
    if (input.type !== "color" && event.clientX < box.right - PICKER_BUTTON) return;
    openPicker = { token: nextSelect++, input };
    post({ type: "picker", token: openPicker.token, kind: input.type, value: input.value, min: input.min, max: input.max, step: input.step,
      x: box.left, y: box.top, width: box.width, height: box.height, pressX: event.clientX, pressY: event.clientY });
  }, true);
  engine.setPicked = (token, value) => {
    const chosen = openPicker;
    openPicker = undefined;
    if (!chosen || chosen.token !== token || !chosen.input.isConnected || typeof value !== "string") return false;
    const { input } = chosen;
    const before = input.value;
    input.value = value;
    if (input.value !== before) {
      input.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
      input.dispatchEvent(new Event("change", { bubbles: true }));
    }
    return true;
  };
  const CURSORS = /^(default|none|context-menu|help|pointer|progress|wait|cell|crosshair|text|vertical-text|alias|copy|move|no-drop|not-allowed|grab|grabbing|[nesw]{1,2}-resize|ew-resize|ns-resize|nesw-resize|nwse-resize|col-resize|row-resize|all-scroll|zoom-in|zoom-out)$/;
  const EDITABLE_INPUT = /^(text|search|email|url|tel|password|number|date|time|datetime-local|month|week)$/;
  const overText = (event) => {
    const range = document.caretRangeFromPoint ? document.caretRangeFromPoint(event.clientX, event.clientY) : null;
    const node = range && range.startContainer;
    if (!node || node.nodeType !== Node.TEXT_NODE || !/\S/.test(node.data)) return false;
    const whole = document.createRange();
    whole.selectNodeContents(node);
    return Array.from(whole.getClientRects()).some((rect) => event.clientX >= rect.left && event.clientX <= rect.right && event.clientY >= rect.top && event.clientY <= rect.bottom);
  };
  // What "auto" means where the pointer is: a hand over links, a text bar over text and fields.
  const autoCursor = (target, event) => {
    if (target.closest("a[href], area[href]")) return "pointer";
    if (target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && EDITABLE_INPUT.test(target.type)) || target.isContentEditable) return "text";
    return overText(event) ? "text" : "default";
  };
  let shownCursor = "";
  window.addEventListener("mousemove", (event) => {
    if (!event.isTrusted) return;
    const target = event.composedPath()[0];
    if (!(target instanceof Element)) return;
    const named = getComputedStyle(target).cursor.split(",").pop().trim();
    const cursor = CURSORS.test(named) ? named : autoCursor(target, event);
    if (cursor === shownCursor) return;
    shownCursor = cursor;
    post({ type: "cursor", cursor });
  }, true);
`;

/** A drop-down the user opened in a frame: its options, where it lies in the frame, and where the press was. */
export interface SelectRequest {
  token: number;
  x: number;
  y: number;
  top: number;
  width: number;
  entries: DrawnEntry[];
  /** The press that opened it, in the frame's pixels; none when keys opened it. */
  press: { x: number; y: number } | undefined;
}

function coordinate(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= 1_000_000 ? value : undefined;
}

/** The frame's report of an opened drop-down, checked and bounded; none when it is not one. */
export function selectRequest(message: Record<string, unknown>): SelectRequest | undefined {
  const token = message.token;
  const x = coordinate(message.x);
  const y = coordinate(message.y);
  const top = coordinate(message.top);
  const width = coordinate(message.width);
  if (typeof token !== "number" || !Number.isSafeInteger(token) || x === undefined || y === undefined || top === undefined || width === undefined) return undefined;
  if (!Array.isArray(message.entries)) return undefined;
  const entries = message.entries.slice(0, 2_100).flatMap((raw: unknown): DrawnEntry[] => {
    const entry = record(raw);
    if (!entry) return [];
    const group = entry.kind === "group";
    return [{ kind: group ? "group" : "item", label: text(entry.label, 500), hint: "", enabled: !group && entry.disabled !== true, checked: !group && entry.checked === true, entries: [] }];
  });
  const pressX = coordinate(message.pressX);
  const pressY = coordinate(message.pressY);
  return { token, x, y, top, width: Math.max(0, width), entries, press: pressX !== undefined && pressY !== undefined ? { x: pressX, y: pressY } : undefined };
}

/** The option a chosen entry of the list stands for: group titles are no options. */
export function optionIndex(entries: readonly DrawnEntry[], entry: number): number | undefined {
  if (!entries[entry] || entries[entry]!.kind === "group") return undefined;
  return entries.slice(0, entry).filter((candidate) => candidate.kind !== "group").length;
}

/** A date, time or colour field whose picker the user opened, where it lies in its frame. */
export interface PickerRequest {
  token: number;
  kind: string;
  value: string;
  min: string;
  max: string;
  step: string;
  x: number;
  y: number;
  width: number;
  height: number;
  press: { x: number; y: number } | undefined;
}

const PICKER_KINDS = new Set(["date", "time", "datetime-local", "month", "week", "color"]);

/** The frame's report of an opened picker, checked and bounded; none when it is not one. */
export function pickerRequest(message: Record<string, unknown>): PickerRequest | undefined {
  const token = message.token;
  const [x, y, width, height] = [message.x, message.y, message.width, message.height].map(coordinate);
  const kind = text(message.kind, 20);
  if (typeof token !== "number" || !Number.isSafeInteger(token) || !PICKER_KINDS.has(kind)) return undefined;
  if (x === undefined || y === undefined || width === undefined || height === undefined) return undefined;
  const pressX = coordinate(message.pressX);
  const pressY = coordinate(message.pressY);
  return {
    token,
    kind,
    value: text(message.value, 100),
    min: text(message.min, 100),
    max: text(message.max, 100),
    step: text(message.step, 100),
    x,
    y,
    width: Math.max(0, width),
    height: Math.max(0, height),
    press: pressX !== undefined && pressY !== undefined ? { x: pressX, y: pressY } : undefined,
  };
}

const CURSOR_NAMES = /^[a-z-]{1,20}$/;

/** The pointer's shape a frame reports, if it is a plain name. */
export function cursorName(value: unknown): string | undefined {
  return typeof value === "string" && CURSOR_NAMES.test(value) ? value : undefined;
}

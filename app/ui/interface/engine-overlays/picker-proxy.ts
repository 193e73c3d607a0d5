// A page's date, time or colour picker, opened from this page, which the user sees: a field of the
// same kind and value lies unseen over the page's field and opens its own picker; what the user
// picks there is the answer.
import { element } from "../dom";

export interface EnginePicker {
  kind: string;
  value: string;
  min: string;
  max: string;
  step: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const KINDS: ReadonlySet<string> = new Set(["date", "time", "datetime-local", "month", "week", "color"]);

function field(value: unknown): string {
  return typeof value === "string" ? value.slice(0, 100) : "";
}

function finite(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The engine's request as a picker, or none when it is not one. */
export function enginePicker(value: unknown): EnginePicker | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  if (typeof raw.kind !== "string" || !KINDS.has(raw.kind)) return undefined;
  return {
    kind: raw.kind,
    value: field(raw.value),
    min: field(raw.min),
    max: field(raw.max),
    step: field(raw.step),
    x: finite(raw.x),
    y: finite(raw.y),
    width: Math.max(1, finite(raw.width)),
    height: Math.max(1, finite(raw.height)),
  };
}

let closeOpen: (() => void) | undefined;

/**
 * Opens the picker; resolves with the picked value, or none when it closed without a change (the
 * window then takes input again) or another one replaced it.
 */
export function openPicker(picker: EnginePicker): Promise<string | undefined> {
  closePicker();
  return new Promise((resolve) => {
    const proxy = element("input", { type: picker.kind, className: "engine-picker-proxy", tabindex: -1, "aria-hidden": "true" });
    proxy.value = picker.value;
    if (picker.min) proxy.min = picker.min;
    if (picker.max) proxy.max = picker.max;
    if (picker.step) proxy.step = picker.step;
    Object.assign(proxy.style, { left: `${picker.x}px`, top: `${picker.y}px`, width: `${picker.width}px`, height: `${picker.height}px` });
    const returnFocus = document.activeElement;
    const finish = (value: string | undefined) => {
      if (closeOpen !== close) return;
      closeOpen = undefined;
      window.removeEventListener("pointerdown", close, true);
      window.removeEventListener("keydown", close, true);
      proxy.remove();
      if (returnFocus instanceof HTMLElement) returnFocus.focus({ preventScroll: true });
      resolve(value);
    };
    const close = () => finish(undefined);
    proxy.addEventListener("change", () => finish(proxy.value));
    closeOpen = close;
    document.body.append(proxy);
    proxy.focus({ preventScroll: true });
    try {
      proxy.showPicker();
    } catch {
      close();
      return;
    }
    // The picker takes the keys and the pointer while it is open: the window's next input means
    // it closed without a change.
    window.addEventListener("pointerdown", close, true);
    window.addEventListener("keydown", close, true);
  });
}

export function closePicker(): void {
  closeOpen?.();
}

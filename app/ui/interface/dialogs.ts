// Shared pieces of modal dialogs: the focus trap and the labelled form field.
import { element, insideHidden } from "./dom";

const FOCUSABLE = "button:not([disabled]), input:not([disabled]), select:not([disabled])";

export function focusableIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => !insideHidden(node));
}

/**
 * Keyboard handler for a modal layer: Escape closes it, Tab and Shift+Tab wrap around at the ends.
 * Other keys pass.
 */
export function trapDialog(layer: HTMLElement, close: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== "Tab") return;
    const focusable = focusableIn(layer);
    if (focusable.length === 0) return;
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    }
  };
}

export interface FieldOptions {
  label: string;
  type?: string;
  value?: string;
  name?: string;
}

/** Appends a labelled input to a form; returns the input. */
export function field(form: HTMLElement, options: FieldOptions): HTMLInputElement {
  const type = options.type ?? "text";
  const input = element("input", {
    type,
    name: options.name,
    autocomplete: "off",
    maxlength: type === "password" ? 4096 : 512,
    spellcheck: "false",
  });
  input.value = options.value ?? "";
  form.append(element("label", { className: "field" }, [element("span", { className: "field-label", text: options.label }), input]));
  return input;
}

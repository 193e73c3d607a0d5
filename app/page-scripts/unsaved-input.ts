// The unsaved input test: true as soon as one form control of the page differs from its default.
// Only the answer leaves the page, never a value.

export function hasUnsavedInput(): boolean {
  const controls = document.querySelectorAll('input, textarea, select, [contenteditable="true"]');
  for (const control of Array.from(controls)) {
    if (control instanceof HTMLInputElement && (control.type === "checkbox" || control.type === "radio")) {
      if (control.checked !== control.defaultChecked) return true;
    } else if (control instanceof HTMLSelectElement) {
      const options = Array.from(control.options);
      if (control.multiple) {
        if (options.some((option) => option.selected !== option.defaultSelected)) return true;
      } else if (options.length > 0) {
        const chosen = options.findIndex((option) => option.defaultSelected);
        // Without a default choice a drop-down shows its first option, a list box none.
        const initial = chosen >= 0 ? chosen : control.size > 1 ? -1 : 0;
        if (control.selectedIndex !== initial) return true;
      }
    } else if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
      if (control.value !== control.defaultValue) return true;
    } else if (control instanceof HTMLElement) {
      if (control.innerText.trim() !== "") return true;
    }
  }
  return false;
}

/** The test as a script text run in the page (in the page tools' isolated world). */
export const UNSAVED_INPUT_SCRIPT = `(${hasUnsavedInput.toString()})()`;

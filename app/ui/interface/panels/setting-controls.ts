// The controls of the settings panel: labelled selects and check boxes that send `setting`.
import { run } from "../commands";
import { element } from "../dom";

export type SettingOptions = ReadonlyArray<readonly [value: string, text: string]>;

/** A labelled select whose current value is the setting's; a change sends the chosen value as text. */
export function settingSelect(label: string, key: string, options: SettingOptions, current: unknown): HTMLElement {
  const select = element("select", { className: "setting-select", "data-focus": `setting:${key}` });
  for (const [value, text] of options) select.append(element("option", { value, text }));
  select.value = String(current);
  select.addEventListener("change", () => void run("setting", { key, value: select.value }));
  return element("label", { className: "setting-row setting-choice" }, [element("span", { className: "setting-label", text: label }), select]);
}

/** A row with its label and a check box at its end; a change sends true or false. */
export function settingCheckbox(label: string, key: string, current: unknown): HTMLElement {
  const box = element("input", { type: "checkbox", className: "setting-check", "data-focus": `setting:${key}` });
  box.checked = current === true;
  box.addEventListener("change", () => void run("setting", { key, value: box.checked }));
  return element("label", { className: "setting-row" }, [element("span", { className: "setting-label", text: label }), box]);
}

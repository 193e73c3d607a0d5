// The controls of the settings panel: labelled selects and check boxes that send `setting`.
import { run } from "../commands";
import { element } from "../dom";
import type { SettingPayload } from "../../../lib/contract/interface-page";
import type { Settings } from "../../../lib/rules/types";

/** The settings whose value is one of a few choices. */
export type ChoiceKey = { [K in keyof Settings]: Settings[K] extends string | number ? K : never }[keyof Settings];
/** The settings that are on or off. */
export type SwitchKey = { [K in keyof Settings]: Settings[K] extends boolean ? K : never }[keyof Settings];

export type SettingOptions<K extends ChoiceKey> = ReadonlyArray<readonly [value: Settings[K], text: string]>;

/** The `setting` payload of one key and a value of its kind. */
function settingPayload<K extends keyof Settings>(key: K, value: Settings[K]): SettingPayload {
  return { key, value } as SettingPayload;
}

/**
 * A labelled select whose options carry the values as text and whose current value is the
 * setting's; a change sends the chosen value.
 */
export function settingSelect<K extends ChoiceKey>(label: string, key: K, options: SettingOptions<K>, current: unknown): HTMLElement {
  const select = element("select", { className: "setting-select", "data-focus": `setting:${key}` });
  for (const [value, text] of options) select.append(element("option", { value: String(value), text }));
  select.value = String(current);
  select.addEventListener("change", () => {
    const chosen = options.find(([value]) => String(value) === select.value);
    if (chosen) void run("setting", settingPayload(key, chosen[0]));
  });
  return element("label", { className: "setting-row setting-choice" }, [element("span", { className: "setting-label", text: label }), select]);
}

/** A row with its label and a check box at its end; a change sends true or false. */
export function settingCheckbox(label: string, key: SwitchKey, current: unknown): HTMLElement {
  const box = element("input", { type: "checkbox", className: "setting-check", "data-focus": `setting:${key}` });
  box.checked = current === true;
  box.addEventListener("change", () => void run("setting", settingPayload(key, box.checked)));
  return element("label", { className: "setting-row" }, [element("span", { className: "setting-label", text: label }), box]);
}

// The controls of the settings panel: labelled selects and check boxes that send `setting`.
import { run } from "../commands";
import { element } from "../dom";
import type { SettingPayload } from "../../../lib/contract/interface-page";
import type { Settings } from "../../../lib/rules/types";

export type SettingOptions<K extends keyof Settings> = ReadonlyArray<readonly [value: Settings[K], text: string]>;

type FlagKey = { [K in keyof Settings]: Settings[K] extends boolean ? K : never }[keyof Settings];

/** Sends one setting; the key and value belong together by the callers' types. */
function sendSetting<K extends keyof Settings>(key: K, value: Settings[K]): void {
  void run("setting", { key, value } as SettingPayload);
}

/** A labelled select whose current value is the setting's; a change sends the chosen option's value. */
export function settingSelect<K extends keyof Settings>(label: string, key: K, options: SettingOptions<K>, current: Settings[K]): HTMLElement {
  const select = element("select", { className: "setting-select", "data-focus": `setting:${key}` });
  for (const [value, text] of options) select.append(element("option", { value: String(value), text }));
  select.value = String(current);
  select.addEventListener("change", () => {
    const chosen = options.find(([value]) => String(value) === select.value);
    if (chosen) sendSetting(key, chosen[0]);
  });
  return element("label", { className: "setting-row setting-choice" }, [element("span", { className: "setting-label", text: label }), select]);
}

/** A row with its label and a check box at its end; a change sends true or false. */
export function settingCheckbox(label: string, key: FlagKey, current: boolean): HTMLElement {
  const box = element("input", { type: "checkbox", className: "setting-check", "data-focus": `setting:${key}` });
  box.checked = current === true;
  box.addEventListener("change", () => sendSetting(key, box.checked));
  return element("label", { className: "setting-row" }, [element("span", { className: "setting-label", text: label }), box]);
}

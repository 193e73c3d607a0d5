// Small building blocks shared by the panels: texts, buttons that send a command, rules.
import { run } from "../commands";
import { element } from "../dom";
import type { CommandName, CommandPayloads, PayloadArgument } from "../../../lib/contract/interface-page";

export function panelText(text: string, className = "panel-text"): HTMLElement {
  return element("p", { className, text });
}

export interface ButtonLook {
  primary?: boolean;
  danger?: boolean;
}

export interface CommandButtonOptions<N extends CommandName> extends ButtonLook {
  payload?: CommandPayloads[N];
}

/** A button that sends one command; its text marks it for the focus kept across rebuilds. */
export function commandButton<N extends CommandName>(text: string, command: N, options: CommandButtonOptions<N> = {}): HTMLButtonElement {
  // A command whose payload has required fields is always given one by its callers.
  const payload = (options.payload === undefined ? [] : [options.payload]) as PayloadArgument<N>;
  return actionButton(text, () => void run(command, ...payload), options);
}

export function actionButton(text: string, action: () => void, options: ButtonLook = {}): HTMLButtonElement {
  const kind = options.primary ? "primary" : "pill";
  const button = element("button", { type: "button", className: options.danger ? `${kind} danger` : kind, text, "data-focus": text });
  button.addEventListener("click", action);
  return button;
}

export function buttonRow(buttons: readonly HTMLElement[]): HTMLElement {
  return element("div", { className: "panel-buttons" }, [...buttons]);
}

export function panelRule(): HTMLElement {
  return element("hr", { className: "panel-rule" });
}

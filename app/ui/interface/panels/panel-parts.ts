// Small building blocks shared by the panels: texts, buttons that send a command, rules.
import { run } from "../commands";
import { element } from "../dom";
import type { CommandName, PayloadArgument } from "../../../lib/contract/interface-page";

export function panelText(text: string, className = "panel-text"): HTMLElement {
  return element("p", { className, text });
}

export interface ButtonLook {
  primary?: boolean;
  danger?: boolean;
}

/** A button that sends one command; its text marks it for the focus kept across rebuilds. */
export function commandButton<N extends CommandName>(text: string, command: N, look: ButtonLook = {}, ...payload: PayloadArgument<N>): HTMLButtonElement {
  return actionButton(text, () => void run(command, ...payload), look);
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

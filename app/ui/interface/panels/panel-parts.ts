// Small building blocks shared by the panels: texts, buttons that send a command, rules.
import { run } from "../commands";
import { element } from "../dom";

export function panelText(text: string, className = "panel-text"): HTMLElement {
  return element("p", { className, text });
}

export interface CommandButtonOptions {
  primary?: boolean;
  danger?: boolean;
  payload?: Record<string, unknown>;
}

/** A button that sends one command; its text marks it for the focus kept across rebuilds. */
export function commandButton(text: string, command: string, options: CommandButtonOptions = {}): HTMLButtonElement {
  return actionButton(text, () => void run(command, options.payload ?? {}), options);
}

export function actionButton(text: string, action: () => void, options: Omit<CommandButtonOptions, "payload"> = {}): HTMLButtonElement {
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

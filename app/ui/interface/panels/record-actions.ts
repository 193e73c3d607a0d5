// Buttons of a panel card. Each names the record it acts on for assistive technology, since a list
// holds many buttons of the same text.
import { element } from "../dom";

export interface CardAction {
  text: string;
  /** Marks the button so that a rebuild can give the focus back to it. */
  focus: string;
  run(): void;
  primary?: boolean;
}

export function cardActions(actions: readonly CardAction[], describedBy: string): HTMLElement {
  const row = element("div", { className: "card-actions" });
  for (const action of actions) {
    const button = element("button", {
      type: "button",
      className: action.primary ? "primary small" : "pill small",
      text: action.text,
      "aria-describedby": describedBy,
      "data-focus": action.focus,
    });
    button.addEventListener("click", action.run);
    row.append(button);
  }
  return row;
}

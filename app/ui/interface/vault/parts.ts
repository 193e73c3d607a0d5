// Small building blocks of the password manager's views.
import { element } from "../dom";
import { icon, type IconName } from "../icons";

export function line(text: string, className = "vault-line"): HTMLElement {
  return element("p", { className, text });
}

let cards = 0;

/** A card with a heading and a text; `symbol` puts an icon before the heading. */
export function card(heading: string, text: string, symbol?: IconName): HTMLElement {
  const id = `vault-card-${++cards}`;
  const title = element("h3", { className: "vault-card-heading", id }, symbol ? [icon(symbol), heading] : [heading]);
  return element("section", { className: "vault-card", "aria-labelledby": id }, [title, line(text)]);
}

export function button(text: string, options: { primary?: boolean; danger?: boolean; submit?: boolean } = {}): HTMLButtonElement {
  const kind = options.primary ? "primary" : "pill";
  return element("button", { type: options.submit ? "submit" : "button", className: options.danger ? `${kind} danger` : kind, text });
}

export function buttons(...children: HTMLElement[]): HTMLElement {
  return element("div", { className: "vault-buttons" }, children);
}

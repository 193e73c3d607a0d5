// Rows of the bookmark panels: an open button with symbol, title and subtitle, and a "more" button
// that asks for the row's menu (as does a right click on the row).
import { element } from "../dom";
import { icon } from "../icons";
import { bookmarkMenu, type MenuTarget } from "./menu";

export interface RowOptions {
  title: string;
  subtitle: string;
  /** Tooltip of the open button. */
  tooltip?: string;
  symbol: Element;
  open(): void;
  menu: { target: MenuTarget; id: string; folderId: string };
  /** A check box placed before the open button (manager rows). */
  checkbox?: HTMLInputElement;
  focus: string;
}

export function bookmarkRow(options: RowOptions): HTMLElement {
  const row = element("li", { className: "bookmark-row" });
  if (options.checkbox) row.append(options.checkbox);
  const open = element("button", { type: "button", className: "row-open", title: options.tooltip, "data-focus": `open:${options.focus}` }, [
    options.symbol,
    element("span", { className: "row-text" }, [
      element("strong", { className: "row-title", text: options.title }),
      element("span", { className: "row-subtitle", text: options.subtitle }),
    ]),
  ]);
  open.addEventListener("click", options.open);
  const more = element(
    "button",
    {
      type: "button",
      className: "tool small row-more",
      title: "Weitere Aktionen",
      "aria-label": `Weitere Aktionen für ${options.title}`,
      "aria-haspopup": "menu",
      "data-focus": `more:${options.focus}`,
    },
    [icon("more")],
  );
  const { target, id, folderId } = options.menu;
  more.addEventListener("click", (event) => bookmarkMenu(event, more, target, id, folderId));
  row.addEventListener("contextmenu", (event) => bookmarkMenu(event, row, target, id, folderId));
  row.append(open, more);
  return row;
}

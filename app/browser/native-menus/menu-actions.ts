// What menu entries do: run a command, send a page command to the interface page, or run an
// operation of the window; plus the keyboard hints they show.
import type { CommandName, PageCommand, PayloadArgument } from "../../lib/contract/interface-page";
import type { MenuItem } from "../../platform/types";
import type { Browser } from "../browser";
import { ACTION_FAILED } from "../commands/action-failed";

export const SEPARATOR: MenuItem = Object.freeze({ type: "separator" });

/** Runs a command of the command interface, which shows its own failures. */
export function command<N extends CommandName>(browser: Browser, name: N, ...[payload]: PayloadArgument<N>): () => void {
  return () => void browser.action(name, payload ?? {});
}

/** Gives the interface page the keyboard focus, then hands it the page command. */
export function pageCommand(browser: Browser, command: PageCommand): () => void {
  return () => {
    if (!browser.closing) browser.sendPageCommand(command, true);
  };
}

/** Runs an operation of the window unless it is closing; a failure shows the usual notice. */
export function operation(browser: Browser, step: () => unknown): () => void {
  return () => {
    if (browser.closing) return;
    try {
      Promise.resolve(step()).catch(() => browser.notify(ACTION_FAILED));
    } catch {
      browser.notify(ACTION_FAILED);
    }
  };
}

/** A keyboard hint, written with Ctrl; macOS shows Cmd. Hints only label: the keys are handled elsewhere. */
export function hint(browser: Browser, keys: string): Pick<MenuItem, "accelerator" | "acceleratorShownOnly"> {
  return { accelerator: browser.platform.os === "darwin" ? keys.replace("Ctrl", "Cmd") : keys, acceleratorShownOnly: true };
}

export interface Point {
  x: number;
  y: number;
}

/** The given point rounded and held inside the content area; none unless both are finite numbers. */
export function placement(browser: Browser, x: unknown, y: unknown): Point | undefined {
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  const size = browser.win.contentSize();
  const clamp = (value: number, extent: number) => Math.min(Math.max(Math.round(value), 0), Math.max(extent - 1, 0));
  return { x: clamp(x, size.width), y: clamp(y, size.height) };
}

/**
 * Shows a menu template in the window. Without a point it opens at the content area's corner: the
 * platform's popup always takes a point and knows no pointer position of its own.
 */
export function popup(browser: Browser, template: MenuItem[], at: Point | undefined): void {
  if (browser.closing || browser.win.isDestroyed() || template.length === 0) return;
  browser.platform.menus.popup(browser.win, template, at ?? { x: 0, y: 0 });
}

// Giving the keyboard focus back when an overlay closes.
import { insideHidden } from "./dom";

/** True when the element can take the focus back: still on the page, shown, and not the body. */
export function canTakeFocusBack(node: Element | null): node is HTMLElement {
  return node instanceof HTMLElement && node.isConnected && node !== document.body && !insideHidden(node);
}

/** Focuses the remembered element when it can take the focus, else the fallback. */
export function focusBack(remembered: Element | null, fallback: HTMLElement): void {
  (canTakeFocusBack(remembered) ? remembered : fallback).focus();
}

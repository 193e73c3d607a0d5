// The one-line message box near the bottom edge.
import { byId, setText } from "./dom";

export const TOAST_MS = 4200;

let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(message: string): void {
  const box = byId("toast");
  setText(box, message);
  box.hidden = false;
  clearTimeout(timer);
  timer = setTimeout(() => {
    box.hidden = true;
  }, TOAST_MS);
}

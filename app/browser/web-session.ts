import type { Browser } from "./browser";

/** Installs the window's handlers on its web session; one set per session serves every window. */
export function configureSession(browser: Browser): void {
  void browser;
}

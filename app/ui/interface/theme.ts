// Dark is the default look; light follows the setting, or the system while the setting says so.
import type { Snapshot } from "../../lib/contract/interface-page";

const systemDark = window.matchMedia("(prefers-color-scheme: dark)");

export function lightTheme(theme: string, prefersDark: boolean): boolean {
  return theme === "light" || (theme === "system" && !prefersDark);
}

export function applyTheme(snapshot: Snapshot | null): void {
  const light = snapshot ? lightTheme(snapshot.settings.theme, systemDark.matches) : false;
  document.body.classList.toggle("light", light);
  document.documentElement.style.colorScheme = light ? "light" : "dark";
}

/** Re-applies the theme whenever the system preference changes. */
export function watchSystemTheme(current: () => Snapshot | null): void {
  systemDark.addEventListener("change", () => applyTheme(current()));
}

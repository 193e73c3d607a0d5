// The desktop services this engine offers on its own: the shell through the desktop's opener, no
// secret protection, no default-browser registration and the user's folders.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { DefaultBrowser, SecretProtection, Shell, UserFolders } from "../types";

/** Starts the desktop's opener with one argument, never through a shell. */
function open(target: string): Promise<string> {
  const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
  return new Promise((resolve) => {
    try {
      const child = spawn(opener, [target], { detached: true, stdio: "ignore" });
      child.once("error", () => resolve("Kein Programm zum Öffnen gefunden."));
      child.once("spawn", () => {
        child.unref();
        resolve("");
      });
    } catch {
      resolve("Kein Programm zum Öffnen gefunden.");
    }
  });
}

export function desktopShell(): Shell {
  return {
    async openExternal(url: string): Promise<void> {
      const error = await open(new URL(url).href);
      if (error) throw new Error(error);
    },
    async openPath(path: string): Promise<string> {
      if (!existsSync(path)) return "Die Datei wurde nicht gefunden.";
      return open(path);
    },
    showItemInFolder(path: string): void {
      void open(dirname(path));
    },
  };
}

const NO_SECRET_PROTECTION = "Der Schutz durch das Benutzerkonto ist auf diesem System nicht verfügbar.";

export function noSecretProtection(): SecretProtection {
  return {
    isAvailable: () => Promise.resolve(false),
    encrypt: () => Promise.reject(new Error(NO_SECRET_PROTECTION)),
    decrypt: () => Promise.reject(new Error(NO_SECRET_PROTECTION)),
  };
}

export function unknownDefaultBrowser(): DefaultBrowser {
  return {
    isDefaultFor: () => undefined,
    // This engine knows no system settings to open; saying it opened them would mislead the user.
    openSystemSettings: () => Promise.reject(new Error("Die Standard-Apps lassen sich hier nicht öffnen.")),
  };
}

export function userFolders(env: Readonly<Record<string, string | undefined>>, resources: string): UserFolders {
  const home = homedir();
  const appData =
    process.platform === "win32"
      ? (env.APPDATA ?? join(home, "AppData", "Roaming"))
      : process.platform === "darwin"
        ? join(home, "Library", "Application Support")
        : (env.XDG_CONFIG_HOME ?? join(home, ".config"));
  return { appData, downloads: env.XDG_DOWNLOAD_DIR ?? join(home, "Downloads"), home, temp: tmpdir(), resources };
}

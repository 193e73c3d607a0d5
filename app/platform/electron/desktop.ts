// Menus, dialogs and the desktop services, as Electron provides them.
import { app, clipboard, dialog, Menu, safeStorage, shell, type BaseWindow, type MenuItemConstructorOptions } from "electron";
import { join } from "node:path";
import type {
  Question,
  Clipboard,
  DefaultBrowser,
  Dialogs,
  MenuItem,
  Menus,
  NativeWindow,
  SecretProtection,
  Shell,
  UserFolders,
} from "../types";
import { ElectronNativeWindow } from "./window";

/**
 * Finds the Electron window that a dialog or popup menu attaches to. No window, a destroyed one
 * and another implementation of NativeWindow all give undefined, so each caller needs a branch for
 * that.
 */
function engineWindow(window: NativeWindow | undefined): BaseWindow | undefined {
  return window instanceof ElectronNativeWindow && !window.isDestroyed() ? window.window : undefined;
}

/**
 * Submenus go through this same function, so nesting may be of any depth. The accelerator is
 * registered unless acceleratorShownOnly is exactly true; leaving the flag out registers it.
 */
function menuItem(item: MenuItem): MenuItemConstructorOptions {
  // Read once here, so the wrapper below keeps this handler even if the item is changed later. The
  // wrapper also drops the arguments Electron passes to a click.
  const click = item.click;
  return {
    label: item.label,
    type: item.type,
    accelerator: item.accelerator,
    registerAccelerator: item.acceleratorShownOnly !== true,
    role: item.role,
    enabled: item.enabled,
    checked: item.checked,
    submenu: item.submenu?.map(menuItem),
    click: click ? () => click() : undefined,
  };
}

function buildMenu(template: MenuItem[]): Menu {
  return Menu.buildFromTemplate(template.map(menuItem));
}

export function electronMenus(): Menus {
  return {
    setApplicationMenu: (template) => Menu.setApplicationMenu(buildMenu(template)),
    popup: (window, template, at) => {
      const target = engineWindow(window);
      // Without a live window no menu appears and nothing is reported. Positions may be fractional
      // while Electron wants whole numbers: x 10.6 becomes 11.
      if (target) buildMenu(template).popup({ window: target, x: Math.round(at.x), y: Math.round(at.y) });
    },
  };
}

/**
 * Shared by the waiting and the blocking question, so both look and answer alike. With noLink,
 * Windows shows plain buttons instead of turning them into command links.
 */
function messageBoxOptions(question: Question) {
  return {
    title: question.title,
    message: question.message,
    detail: question.detail,
    buttons: question.buttons,
    defaultId: question.defaultId,
    cancelId: question.cancelId,
    noLink: true,
  };
}

export function electronDialogs(): Dialogs {
  return {
    ask: async (window, question) => {
      const target = engineWindow(window);
      const options = messageBoxOptions(question);
      // Electron takes the parent window as an optional first argument, hence the two calls;
      // without a live window the box still appears, attached to none.
      const answer = target ? await dialog.showMessageBox(target, options) : await dialog.showMessageBox(options);
      // The index of the chosen button in question.buttons, 0 for the first.
      return answer.response;
    },
    // Blocks the main process until the user answers and returns the button index directly, for
    // callers that cannot await.
    askNow: (window, question) => {
      const target = engineWindow(window);
      const options = messageBoxOptions(question);
      return target ? dialog.showMessageBoxSync(target, options) : dialog.showMessageBoxSync(options);
    },
    openFile: async (window, options) => {
      const dialogOptions = { title: options.title, filters: options.filters, properties: ["openFile" as const] };
      const target = engineWindow(window);
      const answer = target ? await dialog.showOpenDialog(target, dialogOptions) : await dialog.showOpenDialog(dialogOptions);
      // The properties allow no multiple selection, so the first path is the whole answer.
      return answer.canceled ? undefined : answer.filePaths[0];
    },
    saveFile: async (window, options) => {
      const dialogOptions = { title: options.title, defaultPath: options.defaultPath, filters: options.filters };
      const target = engineWindow(window);
      const answer = target ? await dialog.showSaveDialog(target, dialogOptions) : await dialog.showSaveDialog(dialogOptions);
      // An empty path counts as cancelled too, so a caller gets either a usable path or undefined.
      return answer.canceled || !answer.filePath ? undefined : answer.filePath;
    },
  };
}

export function electronShell(): Shell {
  return {
    openExternal: (url) => shell.openExternal(url),
    // Electron reports a failure here as the text the promise resolves to, not as a rejection; an
    // empty text means success.
    openPath: (path) => shell.openPath(path),
    showItemInFolder: (path) => shell.showItemInFolder(path),
  };
}

export function electronClipboard(): Clipboard {
  return {
    // Being async, this turns an exception from the clipboard into a rejected promise.
    readText: async () => clipboard.readText(),
    writeText: async (text) => {
      await clipboard.writeText(text);
    },
  };
}

/**
 * The operating system's secret store. On Linux without a keyring Electron falls back to a key
 * built into the program; that protects nothing, so it counts as unavailable.
 */
export function electronSecrets(): SecretProtection {
  // The backend is asked for on Linux only, because Electron offers that call on no other system.
  // There "basic_text" is the built-in key, and "unknown" is refused along with it.
  async function isAvailable(): Promise<boolean> {
    if (!(await safeStorage.isAsyncEncryptionAvailable())) return false;
    if (process.platform !== "linux") return true;
    const backend = safeStorage.getSelectedStorageBackend();
    return backend !== "basic_text" && backend !== "unknown";
  }
  // Run before each encryption and decryption, so a missing store rejects the call instead of
  // letting text be stored under the built-in key.
  async function requireAvailable(): Promise<void> {
    if (!(await isAvailable())) throw new Error("Die Verschlüsselung des Systems ist nicht verfügbar.");
  }
  return {
    isAvailable,
    encrypt: async (text) => {
      await requireAvailable();
      return new Uint8Array(await safeStorage.encryptStringAsync(text));
    },
    decrypt: async (bytes) => {
      await requireAvailable();
      // The decrypted text is one field of the object Electron answers with.
      return (await safeStorage.decryptStringAsync(Buffer.from(bytes))).result;
    },
  };
}

/** The default-apps page of the Windows settings for the name the installed browser registers under. */
const DEFAULT_APPS_SETTINGS = "ms-settings:defaultapps?registeredAppUser=VelmarBrowser";

/** The default-browser role exists on Windows only; elsewhere it cannot be told. */
export function electronDefaultBrowser(): DefaultBrowser {
  const onWindows = process.platform === "win32";
  return {
    // The answer has three values: undefined means it cannot be told, which callers should keep
    // apart from false.
    isDefaultFor: (scheme) => {
      if (!onWindows) return undefined;
      try {
        return app.isDefaultProtocolClient(scheme);
      } catch {
        return undefined;
      }
    },
    openSystemSettings: async () => {
      if (!onWindows) throw new Error("Die Standard-Apps lassen sich nur unter Windows einstellen.");
      await shell.openExternal(DEFAULT_APPS_SETTINGS);
    },
  };
}

/** The user's folders, read when asked: Electron knows some of them only after start. */
export function electronFolders(): UserFolders {
  // Getters, so each access asks Electron again. Spreading or destructuring this object would read
  // every path at once and fix the values.
  return {
    get appData() {
      return app.getPath("appData");
    },
    get downloads() {
      return app.getPath("downloads");
    },
    get home() {
      return app.getPath("home");
    },
    get temp() {
      return app.getPath("temp");
    },
    // Unpackaged, the bundle lies in dist/ of the source folder, whatever folder Electron was given.
    get resources() {
      return app.isPackaged ? process.resourcesPath : join(__dirname, "..");
    },
  };
}

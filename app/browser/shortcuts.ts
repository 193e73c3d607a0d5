// The browser's keyboard shortcuts, decided before a key reaches any page: the reload keys first,
// then one ordered table whose first matching row takes the key. A taken key reaches neither the
// page nor the menu accelerators.
import type { CommandName, PayloadArgument, PlainPageCommand } from "../lib/contract/interface-page";
import type { KeyInput, Page, Unsubscribe } from "../platform/types";
import type { Browser } from "./browser";
import { ACTION_FAILED } from "./commands/action-failed";
import type { Tab } from "./tab";

/** A key-down event with the names the table compares. */
export interface KeyPress {
  readonly input: KeyInput;
  /** The key name in lower case. */
  readonly name: string;
  /** Control or Meta (the Cmd key). */
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
}

interface Shortcut {
  /** The keys, as the row is read. */
  readonly keys: string;
  matches(press: KeyPress): boolean;
  /** A state of the window the row needs besides its keys; rows without one always take their keys. */
  when?(browser: Browser): boolean;
  run(browser: Browser, press: KeyPress): void;
}

/** Installs the key handler on the interface page or a tab's page view; answers its undo. */
export function shortcuts(browser: Browser, page: Page): Unsubscribe {
  return page.on("keyBefore", (input) => handleKey(browser, page, input));
}

/** Answers whether a shortcut took the key. */
export function handleKey(browser: Browser, page: Page, input: KeyInput): boolean {
  if (input.type !== "keyDown") return false;
  if (handleReloadShortcut(browser, input, tabOf(browser, page))) return true;
  const press = keyPress(input);
  const shortcut = SHORTCUTS.find((row) => row.matches(press) && (row.when?.(browser) ?? true));
  if (shortcut === undefined) return false;
  shortcut.run(browser, press);
  return true;
}

/**
 * Takes the reload keys: F5 (not with Meta) and Ctrl+R, without Alt. Shift, or Ctrl with F5, skips
 * the cache; an automatic repeat is taken without reloading again, so a held key reloads once.
 */
export function handleReloadShortcut(browser: Browser, input: KeyInput, tab: Tab | undefined): boolean {
  if (input.type !== "keyDown" || !isReloadKey(input)) return false;
  const f5 = isFunctionKey(input, "F5");
  if (!input.isAutoRepeat) void browser.reloadTab(tab, input.shift || (f5 && input.control)).catch(() => undefined);
  return true;
}

/** F5 (not with Meta) or Ctrl+R, without Alt. */
export function isReloadKey(input: KeyInput): boolean {
  if (input.alt) return false;
  return (isFunctionKey(input, "F5") && !input.meta) || (input.key.toLowerCase() === "r" && (input.control || input.meta));
}

/** The tab whose page view is `page`; the current tab for the interface page and popups. */
function tabOf(browser: Browser, page: Page): Tab | undefined {
  return browser.tabs.find((tab) => tab.view?.page === page) ?? browser.current();
}

export function keyPress(input: KeyInput): KeyPress {
  return { input, name: input.key.toLowerCase(), ctrl: input.control || input.meta, alt: input.alt, shift: input.shift };
}

/** A function key by its name, or by its physical code when the engine could not name the key. */
function isFunctionKey(input: KeyInput, key: string): boolean {
  const name = input.key.toLowerCase();
  if (name === key.toLowerCase()) return true;
  return (name === "" || name === "unidentified") && input.code === key;
}

function named(press: KeyPress, ...names: string[]): boolean {
  return names.includes(press.name);
}

function command<N extends CommandName>(browser: Browser, name: N, ...[payload]: PayloadArgument<N>): void {
  browser.action(name, payload ?? {}).catch(() => browser.notify(ACTION_FAILED));
}

/** Gives the interface page the keyboard focus, then hands it the page command. */
function pageCommand(browser: Browser, type: PlainPageCommand["type"]): void {
  if (!browser.closing) browser.sendPageCommand({ type }, true);
}

/** The tabs of the window's workspace, in strip order. */
function workspaceTabs(browser: Browser): Tab[] {
  return browser.tabs.filter((tab) => tab.workspace === browser.workspace);
}

function cycleTab(browser: Browser, step: 1 | -1): void {
  const tabs = workspaceTabs(browser);
  if (tabs.length === 0) return;
  const index = tabs.findIndex((tab) => tab.id === browser.active);
  const from = index < 0 ? (step === 1 ? -1 : 0) : index;
  const next = tabs[(from + step + tabs.length) % tabs.length];
  if (next) browser.activate(next.id);
}

function activateNumber(browser: Browser, digit: number): void {
  const tabs = workspaceTabs(browser);
  const tab = digit === 9 ? tabs.at(-1) : tabs[digit - 1];
  if (tab) browser.activate(tab.id);
}

function toggleFullScreen(browser: Browser): void {
  if (!browser.win.isDestroyed()) browser.win.setFullScreen(!browser.win.isFullScreen());
}

function escape(browser: Browser): void {
  browser.overlay = false;
  if (!browser.win.isDestroyed() && browser.win.isFullScreen()) browser.win.setFullScreen(false);
  browser.layout();
  pageCommand(browser, "escape");
}

function closeActiveTab(browser: Browser): void {
  const tab = browser.current();
  if (tab) browser.closeTab(tab.id).catch(() => browser.notify(ACTION_FAILED));
}

function openWindow(browser: Browser, privateMode: boolean): void {
  if (!browser.closing) browser.services.openWindow(privateMode);
}

const DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** The shortcut table, tested from top to bottom; every row takes its key. */
export const SHORTCUTS: readonly Shortcut[] = [
  {
    keys: "F12",
    matches: (press) => isFunctionKey(press.input, "F12") && !press.ctrl && !press.alt && !press.shift,
    run: (browser, press) => {
      if (!press.input.isAutoRepeat) browser.openDevTools();
    },
  },
  {
    keys: "F6 while the save-password prompt is shown",
    matches: (press) => press.input.key === "F6",
    when: (browser) => browser.credentialPrompt.visible,
    run: (browser) => void browser.credentialPrompt.focus(),
  },
  {
    keys: "Escape while the save-password prompt is shown and not busy",
    matches: (press) => press.input.key === "Escape",
    when: (browser) => browser.credentialPrompt.visible && !browser.credentialPrompt.busy,
    run: (browser) => void browser.credentialPrompt.clear({ restoreFocus: true }),
  },
  {
    keys: "Alt+F, Alt+E, F10",
    matches: (press) => (press.alt && named(press, "f", "e")) || named(press, "f10"),
    run: (browser) => command(browser, "browser-menu"),
  },
  { keys: "Ctrl+N", matches: (press) => press.ctrl && !press.shift && named(press, "n"), run: (browser) => openWindow(browser, false) },
  { keys: "Ctrl+J", matches: (press) => press.ctrl && named(press, "j"), run: (browser) => command(browser, "panel", { name: "downloads" }) },
  { keys: "Ctrl+H", matches: (press) => press.ctrl && named(press, "h"), run: (browser) => command(browser, "panel", { name: "history" }) },
  {
    keys: "Ctrl+Shift+B",
    matches: (press) => press.ctrl && press.shift && named(press, "b"),
    run: (browser) => command(browser, "setting", { key: "bookmarksBar", value: !browser.data.settings.bookmarksBar }),
  },
  {
    keys: "Ctrl+Shift+O",
    matches: (press) => press.ctrl && press.shift && named(press, "o"),
    run: (browser) => command(browser, "panel", { name: "bookmarkManager" }),
  },
  {
    keys: "Ctrl+Tab, Ctrl+Shift+Tab, Ctrl+PageDown, Ctrl+PageUp",
    matches: (press) => press.ctrl && !press.alt && (named(press, "tab") || (!press.shift && named(press, "pagedown", "pageup"))),
    run: (browser, press) => cycleTab(browser, press.name === "pageup" || (press.name === "tab" && press.shift) ? -1 : 1),
  },
  {
    keys: "Ctrl+1 to Ctrl+9",
    matches: (press) => press.ctrl && DIGITS.includes(press.name),
    run: (browser, press) => activateNumber(browser, Number(press.name)),
  },
  { keys: "Alt+Home", matches: (press) => press.alt && press.input.key === "Home", run: (browser) => command(browser, "home") },
  {
    keys: "Ctrl+B",
    matches: (press) => press.ctrl && !press.alt && !press.shift && named(press, "b"),
    run: (browser) => command(browser, "panel", { name: browser.panel === "bookmarks" ? "" : "bookmarks" }),
  },
  {
    keys: "F1",
    matches: (press) => named(press, "f1") && !press.ctrl && !press.alt && !press.shift,
    run: (browser) => pageCommand(browser, "keyboard-help"),
  },
  {
    keys: "Ctrl+G, F3",
    matches: (press) => (press.ctrl && !press.alt && named(press, "g")) || (!press.ctrl && !press.alt && named(press, "f3")),
    run: (browser, press) => pageCommand(browser, press.shift ? "find-previous" : "find-next"),
  },
  { keys: "Ctrl+Shift+A", matches: (press) => press.ctrl && press.shift && named(press, "a"), run: (browser) => pageCommand(browser, "tabs") },
  {
    keys: "Ctrl+L, Alt+D",
    matches: (press) => (press.ctrl && !press.alt && named(press, "l")) || (press.alt && !press.ctrl && !press.shift && named(press, "d")),
    run: (browser) => pageCommand(browser, "address"),
  },
  { keys: "Ctrl+K", matches: (press) => press.ctrl && named(press, "k"), run: (browser) => pageCommand(browser, "palette") },
  { keys: "Ctrl+F", matches: (press) => press.ctrl && named(press, "f"), run: (browser) => pageCommand(browser, "find") },
  {
    keys: "Ctrl+T",
    matches: (press) => press.ctrl && !press.shift && named(press, "t"),
    run: (browser) => {
      if (!browser.closing && !browser.mutating) browser.addTab("", browser.workspace);
    },
  },
  { keys: "Ctrl+Shift+T", matches: (press) => press.ctrl && press.shift && named(press, "t"), run: (browser) => command(browser, "restore") },
  {
    keys: "Ctrl+Shift+W",
    matches: (press) => press.ctrl && press.shift && !press.alt && named(press, "w"),
    run: (browser) => {
      if (!browser.win.isDestroyed()) browser.win.close();
    },
  },
  {
    keys: "Ctrl+W, Ctrl+F4",
    matches: (press) => press.ctrl && !press.alt && !press.shift && named(press, "w", "f4"),
    run: (browser) => closeActiveTab(browser),
  },
  { keys: "Ctrl+Shift+N", matches: (press) => press.ctrl && press.shift && named(press, "n"), run: (browser) => openWindow(browser, true) },
  { keys: "Ctrl+D", matches: (press) => press.ctrl && named(press, "d"), run: (browser) => command(browser, "bookmark") },
  {
    keys: "Ctrl with +, =, - or 0",
    matches: (press) => press.ctrl && named(press, "+", "=", "-", "0"),
    run: (browser, press) =>
      command(browser, "zoom", press.name === "0" ? { reset: true } : { delta: press.name === "-" ? -0.1 : 0.1 }),
  },
  {
    keys: "Alt+ArrowLeft, Alt+ArrowRight",
    matches: (press) => press.alt && (press.input.key === "ArrowLeft" || press.input.key === "ArrowRight"),
    run: (browser, press) => command(browser, press.input.key === "ArrowLeft" ? "back" : "forward"),
  },
  { keys: "F11", matches: (press) => press.input.key === "F11", run: (browser) => toggleFullScreen(browser) },
  { keys: "Escape", matches: (press) => press.input.key === "Escape", run: (browser) => escape(browser) },
];

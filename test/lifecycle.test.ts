import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { Lifecycle, UPDATE_CHECK_INTERVAL_MS } from "../app/lifecycle";
import type { MenuItem } from "../app/platform/types";
import { MemoryPlatform, type MemoryWindow } from "./support/memory-platform";

const FILES = { interfacePage: "/opt/orvelle/ui/index.html", assets: "/opt/orvelle/assets" };

interface StartOptions {
  argv?: string[];
  state?: unknown;
  lock?: boolean;
  beforeReady?: (platform: MemoryPlatform, lifecycle: Lifecycle) => void;
}

async function start(options: StartOptions = {}) {
  const data = mkdtempSync(join(tmpdir(), "orvelle-lifecycle-"));
  if (options.state !== undefined) writeFileSync(join(data, "browser.json"), JSON.stringify(options.state));
  const platform = new MemoryPlatform({
    argv: ["orvelle", ...(options.argv ?? [])],
    env: { VELMAR_BROWSER_TEST_DATA: data },
  });
  platform.app.lockAvailable = options.lock ?? true;
  const lifecycle = new Lifecycle(platform, FILES);
  options.beforeReady?.(platform, lifecycle);
  const started = lifecycle.start();
  await platform.app.becomeReady();
  const windows = await started;
  return { platform, lifecycle, windows, data };
}

function savedState(data: string) {
  return JSON.parse(readFileSync(join(data, "browser.json"), "utf8"));
}

function stateWithWindows(count: number, restore = true) {
  const windows = Array.from({ length: count }, (_, index) => ({
    tabs: [{ id: `0000000${index}-0000-4000-8000-000000000000`, url: `https://site${index}.example/`, title: `Seite ${index}` }],
    activeTabId: `0000000${index}-0000-4000-8000-000000000000`,
    workspace: "personal",
  }));
  return { version: 7, sessionWindows: windows, settings: { restore } };
}

function menuEntry(template: MenuItem[] | undefined, menu: string, label: string): MenuItem | undefined {
  return template?.find((item) => item.label === menu)?.submenu?.find((item) => item.label === label);
}

describe("start", () => {
  test("opens the first ten valid launch addresses and ignores other arguments", async () => {
    const argv = [
      "--flag",
      "file:///etc/passwd",
      "http://user:pw@bad.example/",
      ...Array.from({ length: 11 }, (_, index) => `https://launch${index}.example/`),
    ];
    const { windows } = await start({ argv });
    assert.equal(windows.length, 1);
    const urls = windows[0]!.tabs.map((tab) => tab.url).filter(Boolean);
    assert.deepEqual(
      urls,
      Array.from({ length: 10 }, (_, index) => `https://launch${index}.example/`),
    );
    assert.equal(windows[0]!.current()?.url, "https://launch9.example/");
  });

  test("uses the test data folder, sets the sandbox and refuses web views and certificate errors", async () => {
    const { platform, data } = await start();
    assert.equal(platform.app.userDataFolder, data);
    assert.equal(platform.app.sandboxed, true);
    assert.equal(platform.app.webViewsRefused, true);
    assert.deepEqual(platform.app.emit("certificateError", "https://expired.example/"), [false]);
    assert.ok(platform.app.appUserModelId.length > 0);
  });

  test("without the single-instance lock quits and opens nothing", async () => {
    const { platform, windows, data } = await start({ lock: false });
    assert.deepEqual(windows, []);
    assert.equal(platform.windows.length, 0);
    assert.equal(platform.app.quitCalls, 1);
    assert.throws(() => readFileSync(join(data, "browser.json")));
  });

  test("restores every saved window when restore is on", async () => {
    const { windows } = await start({ state: stateWithWindows(3) });
    assert.deepEqual(
      windows.map((window) => window.current()?.url),
      ["https://site0.example/", "https://site1.example/", "https://site2.example/"],
    );
  });

  test("with restore off opens one new window and replaces the saved sessions", async () => {
    const { windows, lifecycle } = await start({ state: stateWithWindows(3, false) });
    assert.equal(windows.length, 1);
    assert.equal(lifecycle.store!.state.sessionWindows.length, 1);
  });

  test("after an update restores even with restore off and clears the mark", async () => {
    const { windows, lifecycle } = await start({ state: { ...stateWithWindows(2, false), reopenAfterUpdate: true } });
    assert.equal(windows.length, 2);
    assert.equal(lifecycle.store!.state.reopenAfterUpdate, false);
  });

  test("addresses arriving before ready open after the active tab in arrival order", async () => {
    const { windows } = await start({
      state: stateWithWindows(1),
      beforeReady: (platform) => {
        platform.app.emit("secondStart", ["orvelle", "https://early-one.example/"]);
        platform.app.emit("openURL", "https://early-two.example/");
        platform.app.emit("openURL", "javascript:alert(1)");
      },
    });
    assert.deepEqual(
      windows[0]!.tabs.map((tab) => tab.url),
      ["https://site0.example/", "https://early-one.example/", "https://early-two.example/"],
    );
    assert.equal(windows[0]!.current()?.url, "https://early-two.example/");
  });
});

describe("second start", () => {
  test("opens its addresses in the first normal window and brings it forward", async () => {
    const { platform, windows } = await start();
    const native = platform.windows[0]!;
    native.minimized = true;
    platform.app.emit("secondStart", ["orvelle", "https://second.example/"]);
    assert.equal(windows[0]!.current()?.url, "https://second.example/");
    assert.equal(native.minimized, false);
    assert.equal(native.shown, true);
    assert.ok(native.focusCalls > 0);
  });

  test("with only a private window open opens a new normal window for the addresses", async () => {
    const { platform, lifecycle, windows } = await start();
    const privateWindow = lifecycle.openWindow(true, {});
    (platform.windows[0] as MemoryWindow).close();
    assert.deepEqual(lifecycle.windows, [privateWindow]);
    void windows;
    platform.app.emit("secondStart", ["orvelle", "https://second.example/"]);
    const normal = lifecycle.windows.find((window) => !window.private)!;
    assert.ok(normal);
    assert.ok(normal.tabs.some((tab) => tab.url === "https://second.example/"));
  });
});

describe("quit", () => {
  test("asks a tab with changed input once; Abbrechen keeps everything open", async () => {
    const { platform, lifecycle, windows } = await start({ state: stateWithWindows(1) });
    const page = windows[0]!.current()!.view!.page as unknown as { scriptAnswer: () => unknown };
    page.scriptAnswer = () => true;
    platform.dialogs.pressButton("Abbrechen");
    platform.app.quit();
    await platform.clock.advanceAsync(1000);
    const unsaved = platform.dialogs.questions.filter(
      (entry) => entry.question.message === "Seite mit möglichen Eingaben schließen oder parken?",
    );
    assert.equal(unsaved.length, 1);
    assert.equal(lifecycle.quitting, false);
    assert.equal(lifecycle.windows.length, 1);
    assert.equal(lifecycle.quitCheckRunning, false);
  });

  test("when every tab may be left writes the sessions at once and closes", async () => {
    const { platform, lifecycle, windows, data } = await start({ state: stateWithWindows(2) });
    for (const window of windows) {
      const page = window.current()!.view!.page as unknown as { scriptAnswer: () => unknown };
      page.scriptAnswer = () => false;
    }
    platform.app.quit();
    await platform.clock.advanceAsync(1000);
    assert.equal(lifecycle.quitting, true);
    assert.equal(lifecycle.windows.length, 0);
    assert.equal(savedState(data).sessionWindows.length, 2);
  });

  test("the final save runs once and stops the update timer", async () => {
    const { platform, lifecycle } = await start();
    const before = platform.clock.pending();
    lifecycle.flushSessionForExit();
    lifecycle.flushSessionForExit();
    assert.equal(lifecycle.quitting, true);
    assert.ok(platform.clock.pending() < before);
  });
});

describe("automatic updates", () => {
  test("a window is due five minutes after the last check, normal windows only", async () => {
    const { lifecycle, platform, windows } = await start();
    const window = windows[0]!;
    window.data.updates.checkedAt = platform.clock.now() - UPDATE_CHECK_INTERVAL_MS + 1;
    assert.equal(lifecycle.automaticUpdateDue(window), false);
    window.data.updates.checkedAt = platform.clock.now() - UPDATE_CHECK_INTERVAL_MS;
    assert.equal(lifecycle.automaticUpdateDue(window), true);
    window.data.settings.automaticUpdates = false;
    assert.equal(lifecycle.automaticUpdateDue(window), false);
    assert.equal(lifecycle.automaticUpdateDue(lifecycle.openWindow(true, {})), false);
  });
});

describe("application menu", () => {
  test("has the German entries with their accelerators", async () => {
    const { platform } = await start();
    const template = platform.menus.applicationMenu;
    assert.deepEqual(
      template?.map((menu) => menu.label),
      ["Datei", "Bearbeiten", "Ansicht"],
    );
    const rows: [string, string, string | undefined][] = [
      ["Datei", "Neuer Tab", "CmdOrCtrl+T"],
      ["Datei", "Privates Fenster", "CmdOrCtrl+Shift+N"],
      ["Ansicht", "Neu laden", "F5"],
      ["Ansicht", "Ohne Cache neu laden", "CmdOrCtrl+F5"],
      ["Ansicht", "Entwicklerwerkzeuge für aktuelle Seite", "F12"],
    ];
    for (const [menu, label, accelerator] of rows) {
      assert.equal(menuEntry(template, menu, label)?.accelerator, accelerator, label);
    }
    assert.equal(menuEntry(template, "Ansicht", "Entwicklerwerkzeuge für aktuelle Seite")?.acceleratorShownOnly, true);
    assert.equal(menuEntry(template, "Datei", "Beenden")?.role, "quit");
  });

  test("Privates Fenster opens a private window", async () => {
    const { platform, lifecycle } = await start();
    menuEntry(platform.menus.applicationMenu, "Datei", "Privates Fenster")?.click?.();
    assert.equal(lifecycle.windows.filter((window) => window.private).length, 1);
  });
});

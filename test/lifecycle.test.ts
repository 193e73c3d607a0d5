/*
 * Drives the lifecycle from launch to quit on an in-memory platform and checks what becomes of
 * windows, saved sessions, power state, update checks and menu clicks. Tests usually go through
 * start(), which prepares a data folder, launches the lifecycle and returns it with its platform
 * and windows. They then emit platform events and move a simulated clock forward, because
 * questions, closing and update checks finish asynchronously. Results are read from the live
 * objects and from browser.json, the file that carries sessions from one run to the next.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { Browser } from "../app/browser/browser";
import { Lifecycle, UPDATE_CHECK_INTERVAL_MS, userDataFolder } from "../app/lifecycle";
import type { MenuItem } from "../app/platform/types";
import { MemoryPlatform, type MemoryWindow } from "./support/memory-platform";

const FILES = { interfacePage: "/opt/orvelle/ui/index.html", assets: "/opt/orvelle/assets", native: "/opt/orvelle/native" };

interface StartOptions {
  argv?: string[];
  /**
   * Content of browser.json before the launch; when undefined, no file is written and the start
   * finds an empty data folder.
   */
  state?: unknown;
  /**
   * Whether the single-instance lock can be had; leaving it out means yes.
   */
  lock?: boolean;
  /**
   * Runs after the lifecycle is constructed but before start(), so events emitted here can reach
   * only listeners the constructor has registered.
   */
  beforeReady?: (platform: MemoryPlatform, lifecycle: Lifecycle) => void;
}

/**
 * The order of steps matters: the state file must exist before the lifecycle could read it, and
 * the lock answer must be set before the constructor runs, because the constructor is what
 * requests the lock. start() is awaited only after becomeReady(), since it may be waiting for that
 * moment.
 */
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

/**
 * Looks one level deep, in the submenu of the named menu. A missing menu or entry gives undefined,
 * so a click through optional chaining then does nothing and the assertion after it has to notice.
 */
function menuEntry(template: MenuItem[] | undefined, menu: string, label: string): MenuItem | undefined {
  return template?.find((item) => item.label === menu)?.submenu?.find((item) => item.label === label);
}

/** Records the commands a window is asked to run, instead of running them. */
function recordActions(window: Browser): [string, unknown][] {
  const calls: [string, unknown][] = [];
  // The default payload makes a command sent without one appear as [name, {}], the same as one
  // sent with an empty object.
  window.action = async (name: string, payload: unknown = {}) => {
    calls.push([name, payload]);
  };
  // The list is handed out while still empty and fills up as commands arrive, so a test can keep
  // one reference and compare it repeatedly.
  return calls;
}

/** Makes the current page of each window report changed form input, so that leaving it asks the user. */
function withChangedInput(windows: readonly Browser[], changed: boolean): void {
  for (const window of windows) {
    // Only the current tab is changed; other tabs of the window keep their own answer. The tab
    // must already have a view, otherwise this throws.
    const page = window.current()!.view!.page as unknown as { scriptAnswer: () => unknown };
    page.scriptAnswer = () => changed;
  }
}

describe("start", () => {
  test("opens the first ten valid launch addresses and ignores other arguments", async () => {
    // Fourteen arguments, of which the first three must be refused: a flag, a file address and an
    // address with a user name and password. Of the eleven valid ones, launch0 to launch9 fit the
    // limit and launch10 is dropped. Refused arguments must not use up places: cutting the list to
    // ten before checking it would leave only launch0 to launch6.
    const argv = [
      "--flag",
      "file:///etc/passwd",
      "http://user:pw@bad.example/",
      ...Array.from({ length: 11 }, (_, index) => `https://launch${index}.example/`),
    ];
    const { windows } = await start({ argv });
    assert.equal(windows.length, 1);
    // Tabs without an address are left out, so that an empty start tab would not disturb the
    // comparison.
    const urls = windows[0]!.tabs.map((tab) => tab.url).filter(Boolean);
    assert.deepEqual(
      urls,
      Array.from({ length: 10 }, (_, index) => `https://launch${index}.example/`),
    );
    // The address opened last ends up as the active tab.
    assert.equal(windows[0]!.current()?.url, "https://launch9.example/");
  });

  test("uses the test data folder, sets the sandbox and refuses web views and certificate errors", async () => {
    const { platform, data } = await start();
    assert.equal(platform.app.userDataFolder, data);
    assert.equal(platform.app.sandboxed, true);
    assert.equal(platform.app.webViewsRefused, true);
    // emit() returns the answers of the listeners, so this also proves that exactly one listener
    // decides, and that it says no.
    assert.deepEqual(platform.app.emit("certificateError", "https://expired.example/"), [false]);
    assert.ok(platform.app.appUserModelId.length > 0);
  });

  test("takes the user data folder from the test setting when it is not empty", () => {
    // An empty setting counts the same as a missing one; taking it literally would give an empty
    // path as the data folder.
    const rows: [string | undefined, string][] = [
      ["/srv/test-profile", "/srv/test-profile"],
      ["", join("/home/anna", "appdata", "VelmarBrowser")],
      [undefined, join("/home/anna", "appdata", "VelmarBrowser")],
    ];
    for (const [setting, expected] of rows) {
      const platform = new MemoryPlatform({ root: "/home/anna", env: { VELMAR_BROWSER_TEST_DATA: setting } });
      assert.equal(userDataFolder(platform), expected, String(setting));
    }
  });

  // The lock must belong to the folder actually used. Requested before the folder is set, it would
  // be taken on a different one, and a test run could then collide with a normal one.
  test("takes the single-instance lock on the data folder in use", () => {
    const platform = new MemoryPlatform({ env: { VELMAR_BROWSER_TEST_DATA: "/srv/test-profile" } });
    let lockedFolder: string | undefined;
    // Reads the folder at the very moment of the request, because looking at it afterwards would
    // not show which of the two steps came first.
    platform.app.requestSingleInstanceLock = () => {
      lockedFolder = platform.app.userDataFolder;
      return false;
    };
    // The constructor alone must request the lock; start() is never called here.
    new Lifecycle(platform, FILES);
    assert.equal(lockedFolder, "/srv/test-profile");
  });

  test("without the single-instance lock quits and opens nothing", async () => {
    const { platform, windows, data } = await start({ lock: false });
    assert.deepEqual(windows, []);
    assert.equal(platform.windows.length, 0);
    assert.equal(platform.app.quitCalls, 1);
    // No state was given to start(), so the file could exist only if this run had written it. A
    // run without the lock must leave the folder to the instance that holds it.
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
    // The three saved sessions are gone from the state and only the one of the new window remains.
    assert.equal(lifecycle.store!.state.sessionWindows.length, 1);
  });

  test("after an update restores even with restore off and clears the mark", async () => {
    // The state contradicts itself on purpose: the setting says not to restore, while the update
    // mark says to reopen. The mark wins for this start, and clearing it lets the setting decide
    // again next time.
    const { windows, lifecycle } = await start({ state: { ...stateWithWindows(2, false), reopenAfterUpdate: true } });
    assert.equal(windows.length, 2);
    assert.equal(lifecycle.store!.state.reopenAfterUpdate, false);
  });

  test("addresses arriving before ready open after the active tab in arrival order", async () => {
    const { windows } = await start({
      state: stateWithWindows(1),
      // No window exists yet, so the addresses have to be kept until the restored window is there.
      // Both sources, a second start and the system, feed the same order. The javascript: address
      // is dropped and leaves no gap.
      beforeReady: (platform) => {
        platform.app.emit("secondStart", ["orvelle", "https://early-one.example/"]);
        platform.app.emit("openURL", "https://early-two.example/");
        platform.app.emit("openURL", "javascript:alert(1)");
      },
    });
    // Placing each address directly after site0 would reverse the two; each has to go behind the
    // one opened before it.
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
    // Nothing is awaited after the event, so opening the tab and raising the window must both be
    // done before emit() returns.
    platform.app.emit("secondStart", ["orvelle", "https://second.example/"]);
    assert.equal(windows[0]!.current()?.url, "https://second.example/");
    assert.equal(native.minimized, false);
    assert.equal(native.shown, true);
    assert.ok(native.focusCalls > 0);
  });

  test("with only a private window open opens a new normal window for the addresses", async () => {
    const { platform, lifecycle, windows } = await start();
    const privateWindow = lifecycle.openWindow(true, {});
    // Closes the only normal window. The private one keeps the program running, but it must not
    // receive addresses from outside.
    (platform.windows[0] as MemoryWindow).close();
    assert.deepEqual(lifecycle.windows, [privateWindow]);
    void windows;
    platform.app.emit("secondStart", ["orvelle", "https://second.example/"]);
    const normal = lifecycle.windows.find((window) => !window.private)!;
    assert.ok(normal);
    // Looks for the address among all tabs, because the new window may also hold a start tab.
    assert.ok(normal.tabs.some((tab) => tab.url === "https://second.example/"));
  });

  test("without addresses only brings the first normal window forward", async () => {
    const { platform, lifecycle, windows } = await start({ state: stateWithWindows(2) });
    const native = platform.windows[0]!;
    native.minimized = true;
    // Copies the addresses into new arrays. Holding on to the tab lists themselves would compare
    // them with themselves and hide an added tab.
    const before = windows.map((window) => window.tabs.map((tab) => tab.url));
    // Neither the flag nor the file address is accepted, so this start counts as one without
    // addresses.
    platform.app.emit("secondStart", ["orvelle", "--flag", "file:///etc/passwd"]);
    assert.deepEqual(
      windows.map((window) => window.tabs.map((tab) => tab.url)),
      before,
    );
    assert.equal(lifecycle.windows.length, 2);
    assert.equal(native.minimized, false);
    assert.equal(native.shown, true);
    assert.ok(native.focusCalls > 0);
    assert.equal(platform.windows[1]!.focusCalls, 0);
  });

  test("an address handed over by the system opens in the first normal window; an invalid one is ignored", async () => {
    const { platform, windows } = await start({ state: stateWithWindows(2) });
    platform.app.emit("openURL", "mailto:anna@example.com");
    // The mail address was ignored, so the window still has only its restored tab.
    assert.equal(windows[0]!.tabs.length, 1);
    platform.app.emit("openURL", "https://handed.example/");
    assert.equal(windows[0]!.current()?.url, "https://handed.example/");
    assert.equal(windows[1]!.tabs.length, 1);
    assert.ok(platform.windows[0]!.focusCalls > 0);
  });
});

describe("quit", () => {
  test("asks a tab with changed input once; Abbrechen keeps everything open", async () => {
    const { platform, lifecycle, windows } = await start({ state: stateWithWindows(1) });
    const page = windows[0]!.current()!.view!.page as unknown as { scriptAnswer: () => unknown };
    page.scriptAnswer = () => true;
    // The button is chosen before quitting, because the question is asked while the clock advances
    // below.
    platform.dialogs.pressButton("Abbrechen");
    platform.app.quit();
    await platform.clock.advanceAsync(1000);
    // Filtering by message keeps other questions from affecting the count of one.
    const unsaved = platform.dialogs.questions.filter(
      (entry) => entry.question.message === "Seite mit möglichen Eingaben schließen oder parken?",
    );
    assert.equal(unsaved.length, 1);
    assert.equal(lifecycle.quitting, false);
    assert.equal(lifecycle.windows.length, 1);
    // The check has to be marked as finished after a refusal too; left set, it would keep refusing
    // later attempts to close a window.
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
    // Both windows are closed by now, yet both sessions are in the file. They must be written
    // while the windows are still open, or closing them one by one would shrink the list.
    assert.equal(savedState(data).sessionWindows.length, 2);
  });

  // Registers the test once for each button, with the expected outcome beside it: the first choice
  // quits without saving, the second keeps the window open.
  for (const [choice, quits] of [["Trotzdem beenden", true], ["Abbrechen", false]] as const) {
    test(`when the last changes cannot be written, says so before quitting; ${choice} ${quits ? "quits" : "stays open"}`, async () => {
      const { platform, lifecycle, windows, data } = await start({ state: stateWithWindows(1) });
      const page = windows[0]!.current()!.view!.page as unknown as { scriptAnswer: () => unknown };
      page.scriptAnswer = () => false;
      // A folder in the file's place makes every write of the document fail.
      rmSync(join(data, "browser.json"));
      mkdirSync(join(data, "browser.json", "occupied"), { recursive: true });
      platform.dialogs.pressButton(choice);
      platform.app.quit();
      await platform.clock.advanceAsync(1000);
      const asked = platform.dialogs.questions.filter((entry) => entry.question.message === "Die letzten Änderungen konnten nicht gespeichert werden.");
      assert.equal(asked.length, 1);
      // The detail must begin with a bare error code in capitals, such as EISDIR, followed by a
      // line break. The exact code is left open because it depends on the operating system.
      assert.match(asked[0]!.question.detail ?? "", /^Daten konnten nicht gespeichert werden: E[A-Z]+\n/);
      assert.equal(lifecycle.quitting, quits);
      assert.equal(lifecycle.windows.length, quits ? 0 : 1);
      assert.equal(lifecycle.quitCheckRunning, false);
    });
  }

  test("closing the last window when its tabs cannot be saved asks first; Abbrechen keeps it open", async () => {
    const { platform, lifecycle, windows, data } = await start({ state: stateWithWindows(1) });
    // rmSync without the force option throws on a missing path, so this line also relies on the
    // start having left the file in place.
    rmSync(join(data, "browser.json"));
    mkdirSync(join(data, "browser.json", "occupied"), { recursive: true });
    // Lets the window past its own check for changed input, so the question about the failed save
    // is the one left to meet.
    windows[0]!.allowClose = true;
    // No button has been chosen yet, so the dialog's preset answer applies, and the window stays
    // open with it.
    windows[0]!.win.close();
    await platform.clock.advanceAsync(100);
    assert.equal(platform.dialogs.questions.at(-1)?.question.message, "Die letzten Änderungen konnten nicht gespeichert werden.");
    assert.equal(lifecycle.windows.length, 1);
    platform.dialogs.pressButton("Trotzdem beenden");
    // The write still fails, so the second attempt asks again; this time the chosen button lets
    // the window go.
    windows[0]!.win.close();
    await platform.clock.advanceAsync(100);
    assert.equal(lifecycle.windows.length, 0);
  });

  test("the final save runs once, lets every window close and saves nothing afterwards", async () => {
    const { lifecycle, windows, data } = await start({ state: stateWithWindows(2) });
    // Called directly and without moving the clock, so the flag, the permission to close and the
    // file must all be settled when it returns.
    lifecycle.flushSessionForExit();
    assert.equal(lifecycle.quitting, true);
    assert.deepEqual(
      windows.map((window) => window.allowClose),
      [true, true],
    );
    const written = readFileSync(join(data, "browser.json"), "utf8");
    // Adds a real difference after the final save. Any later save would now write two tabs for the
    // first window instead of one, so the unchanged text proves that neither call below wrote
    // anything.
    windows[0]!.addTab("https://late.example/");
    lifecycle.saveOpenWindowSessions();
    lifecycle.flushSessionForExit();
    assert.equal(readFileSync(join(data, "browser.json"), "utf8"), written);
    // The state in memory must stay as it was as well, not just the file.
    assert.equal(lifecycle.store!.state.sessionWindows[0]!.tabs.length, 1);
  });

  test("the end of the user session runs the final save with every window", async () => {
    const { platform, lifecycle, windows, data } = await start({ state: stateWithWindows(2) });
    // The extra tab goes into the second window while the event comes from the first. The saved
    // result therefore shows that one window's signal saves them all.
    windows[1]!.addTab("https://unsaved.example/");
    platform.windows[0]!.emit("sessionEnd");
    assert.equal(lifecycle.quitting, true);
    // Read straight after the event, because the program may get no further turn once the user
    // session ends. A delayed write would be lost.
    const saved = savedState(data);
    assert.deepEqual(
      saved.sessionWindows.map((session: { tabs: { url: string }[] }) => session.tabs.map((tab) => tab.url)),
      [["https://site0.example/"], ["https://site1.example/", "https://unsaved.example/"]],
    );
  });

  test("a failure inside the check shows a notice in the focused window and keeps everything open", async () => {
    const { platform, lifecycle, windows } = await start({ state: stateWithWindows(2) });
    platform.windows[1]!.focusedState = true;
    // The failure happens in the first window while the second has the focus, so the test can tell
    // the two apart: the notice must go where the user is looking.
    windows[0]!.mayUnload = () => Promise.reject(new Error("page gone"));
    platform.app.quit();
    await platform.clock.advanceAsync(100);
    assert.equal(windows[1]!.notice, "Orvelle konnte gerade nicht geschlossen werden.");
    assert.equal(windows[0]!.notice, "");
    assert.equal(lifecycle.quitting, false);
    // A failed check must also release its mark, so that the user can try to quit again.
    assert.equal(lifecycle.quitCheckRunning, false);
    assert.equal(lifecycle.windows.length, 2);
  });

  test("while the check waits for an answer, closing a window is refused without a question", async () => {
    const { platform, lifecycle, windows } = await start({ state: stateWithWindows(2) });
    withChangedInput(windows, true);
    // Holds the function that answers the open question. It does nothing until the dialog is asked
    // and the promise below puts its own resolver here.
    let answer: (button: number) => void = () => undefined;
    platform.dialogs.answer = () => new Promise((resolve) => (answer = resolve));
    platform.app.quit();
    await platform.clock.advanceAsync(100);
    assert.equal(lifecycle.quitCheckRunning, true);
    // Both windows report changed input, but only one question is open: the check waits for each
    // answer before it goes on.
    assert.equal(platform.dialogs.questions.length, 1);
    // close() returns false when the close is refused. It is tried twice to show that repeated
    // attempts do not pile up questions behind the open one.
    assert.equal(platform.windows[1]!.close(), false);
    assert.equal(platform.windows[1]!.close(), false);
    await platform.clock.advanceAsync(100);
    assert.equal(platform.dialogs.questions.length, 1);
    assert.equal(lifecycle.windows.length, 2);
    // Button 0 turns the quit down, which ends the check and leaves both windows open.
    answer(0);
    await platform.clock.advanceAsync(100);
    assert.equal(lifecycle.quitCheckRunning, false);
    assert.equal(lifecycle.quitting, false);
  });

  test("a quit does not start while a window checks its own close", async () => {
    const { platform, lifecycle, windows } = await start({ state: stateWithWindows(2) });
    withChangedInput(windows, true);
    // This promise never settles, so the first window stays in its own close check until the test
    // ends.
    platform.dialogs.answer = () => new Promise(() => undefined);
    assert.equal(platform.windows[0]!.close(), false);
    await platform.clock.advanceAsync(100);
    assert.equal(windows[0]!.checkingClose, true);
    // The quit must give way to the check already running. Starting a second one would ask about
    // the same tab twice, so the count of questions stays at 1.
    platform.app.quit();
    await platform.clock.advanceAsync(100);
    assert.equal(lifecycle.quitCheckRunning, false);
    assert.equal(platform.dialogs.questions.length, 1);
    assert.equal(lifecycle.windows.length, 2);
  });

  test("closing the last window keeps its tabs for the next start and quits", async () => {
    const { platform, lifecycle, windows, data } = await start({ state: stateWithWindows(1) });
    withChangedInput(windows, false);
    platform.windows[0]!.close();
    await platform.clock.advanceAsync(100);
    assert.equal(lifecycle.windows.length, 0);
    assert.equal(lifecycle.quitting, true);
    // A window closed among others may lose its session, but the last one is what the next start
    // restores, so its tabs stay in the file.
    assert.equal(savedState(data).sessionWindows[0].tabs[0].url, "https://site0.example/");
  });
});

describe("power events", () => {
  test("the screen lock and the suspend each block until their own end", async () => {
    const { platform, lifecycle } = await start();
    // The two causes are tracked apart. After lock-screen and suspend, unlock-screen still leaves
    // the suspend, so the third row is blocked; a single shared flag would be free there. The last
    // row unlocks a screen that was not locked, which must change nothing. The type is taken from
    // emit() itself, so a misspelt event does not compile.
    const steps: [Parameters<typeof platform.app.emit<"power">>[1], boolean][] = [
      ["lock-screen", true],
      ["suspend", true],
      ["unlock-screen", true],
      ["resume", false],
      ["suspend", true],
      ["resume", false],
      ["unlock-screen", false],
    ];
    assert.equal(lifecycle.systemBlocked, false);
    for (const [event, blocked] of steps) {
      platform.app.emit("power", event);
      assert.equal(lifecycle.systemBlocked, blocked, event);
    }
  });
});

describe("automatic updates", () => {
  test("a window is due five minutes after the last check, normal windows only", async () => {
    const { lifecycle, platform, windows } = await start();
    const window = windows[0]!;
    // One millisecond short of the interval is not due; exactly one interval, as set next, is. The
    // limit is therefore inclusive.
    window.data.updates.checkedAt = platform.clock.now() - UPDATE_CHECK_INTERVAL_MS + 1;
    assert.equal(lifecycle.automaticUpdateDue(window), false);
    window.data.updates.checkedAt = platform.clock.now() - UPDATE_CHECK_INTERVAL_MS;
    assert.equal(lifecycle.automaticUpdateDue(window), true);
    window.data.settings.automaticUpdates = false;
    assert.equal(lifecycle.automaticUpdateDue(window), false);
    assert.equal(lifecycle.automaticUpdateDue(lifecycle.openWindow(true, {})), false);
  });

  test("every five minutes the first due window checks, until the final save", async () => {
    const { lifecycle, platform, windows } = await start({ state: stateWithWindows(2) });
    const first = recordActions(windows[0]!);
    const second = recordActions(windows[1]!);
    // Puts the last check at the present moment, so the first window becomes due exactly one
    // interval later.
    windows[0]!.data.updates.checkedAt = platform.clock.now();
    await platform.clock.advanceAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    assert.deepEqual(first, []);
    await platform.clock.advanceAsync(1);
    // Only one window acts on each round. The second must stay idle, or every open window would
    // send its own request.
    assert.deepEqual(first, [["update-check", {}]]);
    assert.deepEqual(second, []);
    lifecycle.flushSessionForExit();
    // The recorded command never runs and so does not renew the time of the last check, which
    // leaves the window due. If the timer went on, three more intervals would add three calls; the
    // count has to stay at 1.
    await platform.clock.advanceAsync(3 * UPDATE_CHECK_INTERVAL_MS);
    assert.equal(first.length, 1);
  });
});

describe("application events", () => {
  test("a change of the system appearance lays out and pushes every window", async () => {
    const { platform, windows } = await start({ state: stateWithWindows(2) });
    const seen: string[] = [];
    for (const [index, window] of windows.entries()) {
      // void discards the number push() returns, so the replacement gives back nothing.
      window.layout = () => void seen.push(`layout ${index}`);
      window.push = () => void seen.push(`push ${index}`);
    }
    platform.app.emit("themeChanged");
    // Each window is laid out before it is pushed, and finished before the next one begins.
    assert.deepEqual(seen, ["layout 0", "push 0", "layout 1", "push 1"]);
  });

  test("commands reach the window whose interface page sent them, and no other sender", async () => {
    const { platform, windows } = await start({ state: stateWithWindows(2) });
    const page = platform.windows[1]!.ui.page;
    await platform.message(page, "command", ["new"]);
    assert.deepEqual(
      windows.map((window) => window.tabs.length),
      [1, 2],
    );
    // Three senders that must be refused: a frame of the right page that is not the main one, the
    // right page showing a foreign address, and a web page in a tab. Accepting any of them would
    // let web content run browser commands.
    await assert.rejects(platform.message(page, "command", ["new"], { isMain: false }));
    await assert.rejects(platform.message(page, "command", ["new"], { url: "https://evil.example/" }));
    await assert.rejects(platform.message(windows[0]!.current()!.view!.page, "command", ["new"]));
    // The counts are compared again because a rejected message could still have had an effect
    // before it failed.
    assert.deepEqual(
      windows.map((window) => window.tabs.length),
      [1, 2],
    );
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
      // A missing entry gives undefined here and fails under its own label, which is passed as the
      // message.
      assert.equal(menuEntry(template, menu, label)?.accelerator, accelerator, label);
    }
    assert.equal(menuEntry(template, "Ansicht", "Entwicklerwerkzeuge für aktuelle Seite")?.acceleratorShownOnly, true);
    // Quitting is left to the platform's role instead of a click handler.
    assert.equal(menuEntry(template, "Datei", "Beenden")?.role, "quit");
  });

  test("Privates Fenster opens a private window", async () => {
    const { platform, lifecycle } = await start();
    menuEntry(platform.menus.applicationMenu, "Datei", "Privates Fenster")?.click?.();
    assert.equal(lifecycle.windows.filter((window) => window.private).length, 1);
  });

  test("the window commands go to the focused window only", async () => {
    const { platform, windows } = await start({ state: stateWithWindows(2) });
    platform.windows[1]!.focusedState = true;
    // The recorders replace action() in both windows before any click, so a command sent to the
    // wrong window would show up in the first list.
    const calls = windows.map(recordActions);
    // Each row holds the menu, the entry and the expected call. The clicks follow the same order,
    // so the third column also serves as the expected list. Reloading without the cache is the
    // same command with a different payload.
    const rows: [string, string, [string, unknown]][] = [
      ["Datei", "Neuer Tab", ["new", {}]],
      ["Ansicht", "Neu laden", ["reload", {}]],
      ["Ansicht", "Ohne Cache neu laden", ["reload", { ignoreCache: true }]],
    ];
    for (const [menu, label] of rows) menuEntry(platform.menus.applicationMenu, menu, label)?.click?.();
    assert.deepEqual(calls[0], []);
    assert.deepEqual(
      calls[1],
      rows.map(([, , call]) => call),
    );
    // Kept out of the rows because this entry does not go through action(): that is only recorded
    // here, yet the tools of the focused window's page do open.
    menuEntry(platform.menus.applicationMenu, "Ansicht", "Entwicklerwerkzeuge für aktuelle Seite")?.click?.();
    const pages = windows.map((window) => window.current()!.view!.page as unknown as { devToolsOpen: boolean });
    assert.deepEqual(
      pages.map((page) => page.devToolsOpen),
      [false, true],
    );
  });
});

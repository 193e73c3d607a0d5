/*
 * Checks when a window asks to become the default browser, what the answers lead to, and how the
 * commands default-setup and default-later behave. A question falls due when a window reports that
 * it is ready to show, and the time of the last one is kept in the shared settings, so windows of
 * one harness influence each other. Tests therefore open a window, emit the event, let the clock
 * run what is due, and count the recorded dialogs. Time passes by rewriting the stored moment
 * instead of advancing the clock.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createHarness, type Harness } from "../support/browser-harness";
import type { MemoryWindow } from "../support/memory-platform";

/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const WEEK_MS = 604_800_000;
const TITLE = "Dein Browser für alle Links";

/**
 * Both conditions are needed for a question to appear: the Windows platform and an installed
 * build. Other tests change one of them at a time.
 */
function installedWindows(): Harness {
  return createHarness({ os: "win32", packaged: true });
}

/**
 * Counts by title, so any other dialog the platform recorded does not distort the number. The
 * count covers the whole harness, not one window.
 */
function questions(harness: Harness): number {
  return harness.platform.dialogs.questions.filter((entry) => entry.question.title === TITLE).length;
}

/** Moves the last question back in time (the window timers make advancing the clock by weeks too slow). */
function askedAgo(harness: Harness, ms: number): void {
  harness.store.state.settings.defaultPromptAt = harness.clock.now() - ms;
}

/** The engine reports the window ready to show; the question, if due, is asked then. */
async function show(harness: Harness, window: MemoryWindow): Promise<void> {
  window.emit("readyToShow");
  // Advancing by zero moves no time, but runs what is already due and lets the promises behind it
  // settle.
  await harness.clock.advanceAsync(0);
}

describe("default-browser question", () => {
  test("restored windows shown together ask once, in the first window, with the exact texts", async () => {
    const harness = installedWindows();
    const windows = [harness.openLoaded(), harness.openLoaded(), harness.openLoaded()];
    // All events are sent before the clock runs, so the three windows compete for the same
    // question. Calling show for each would let the first one finish before the next begins.
    for (const window of windows) harness.windowOf(window).emit("readyToShow");
    await harness.clock.advanceAsync(0);
    assert.equal(questions(harness), 1);
    const [asked] = harness.platform.dialogs.questions;
    assert.equal(asked?.window, windows[0]!.win);
    assert.deepEqual(asked?.question, {
      title: TITLE,
      message: "Orvelle als Standardbrowser verwenden?",
      detail: "Dann öffnen sich Weblinks aus Mails, Dokumenten und anderen Apps hier. Windows lässt dich die endgültige Auswahl treffen.",
      buttons: ["Standardbrowser einrichten", "Später", "Nicht mehr fragen"],
      defaultId: 0,
      cancelId: 1,
    });
    // The moment is stored with the asking itself, which is what keeps the other two windows
    // silent.
    assert.equal(harness.store.state.settings.defaultPromptAt, harness.clock.now());
  });

  test("after Später or default-later the next window asks only seven days later", async () => {
    const harness = installedWindows();
    await show(harness, harness.windowOf(harness.openLoaded()));
    // One millisecond short of the week must still be silent, while the full week below is enough,
    // so the limit itself counts as due.
    askedAgo(harness, WEEK_MS - 1);
    await show(harness, harness.windowOf(harness.openLoaded()));
    assert.equal(questions(harness), 1);
    askedAgo(harness, WEEK_MS);
    const later = harness.openLoaded();
    // The command has to run before the window is shown: the week is already over at this point,
    // and only the fresh timestamp prevents the question.
    await later.action("default-later", {});
    assert.equal(harness.store.state.settings.defaultPromptAt, harness.clock.now());
    await show(harness, harness.windowOf(later));
    assert.equal(questions(harness), 1, "default-later starts the week anew");
    askedAgo(harness, WEEK_MS);
    await show(harness, harness.windowOf(harness.openLoaded()));
    assert.equal(questions(harness), 2);
  });

  test("Nicht mehr fragen stops the question for good; Standardbrowser einrichten opens the Windows settings", async () => {
    const harness = installedWindows();
    // Answers are button indexes: 0 is the first button, which sets up the default browser, and 2
    // further down is the third, which stops the question.
    harness.platform.dialogs.answer = () => 0;
    const first = harness.openLoaded();
    await show(harness, harness.windowOf(first));
    assert.equal(harness.platform.defaultBrowser.settingsOpened, 1);
    assert.equal(first.notice, "Wähle in Windows Orvelle und anschließend „Als Standard festlegen“.");
    harness.platform.dialogs.answer = () => 2;
    askedAgo(harness, WEEK_MS);
    await show(harness, harness.windowOf(harness.openLoaded()));
    assert.equal(harness.store.state.settings.defaultNever, true);
    // Ten weeks are far past the interval, so a missing question can only come from the stored
    // refusal. The expected total of 2 is one question for each of the two answers.
    askedAgo(harness, 10 * WEEK_MS);
    await show(harness, harness.windowOf(harness.openLoaded()));
    assert.equal(questions(harness), 2);
  });

  test("no question when the role is held, in a private window or in a build that is not installed; half the role may ask", async () => {
    // A row holds its label, a preparation step, whether the window is private, and whether a
    // question is expected.
    const rows: [string, (harness: Harness) => void, boolean, boolean][] = [
      ["both schemes held", (harness) => (harness.platform.defaultBrowser.held = { http: true, https: true }), false, false],
      ["only http held", (harness) => (harness.platform.defaultBrowser.held = { http: true, https: false }), false, true],
      ["private window", () => undefined, true, false],
    ];
    for (const [name, prepare, privateMode, asks] of rows) {
      const harness = installedWindows();
      prepare(harness);
      await show(harness, harness.windowOf(harness.openLoaded(privateMode)));
      assert.equal(questions(harness), asks ? 1 : 0, name);
    }
    const unpackaged = createHarness({ os: "win32", packaged: false });
    await show(unpackaged, unpackaged.windowOf(unpackaged.openLoaded()));
    assert.equal(questions(unpackaged), 0, "not installed");
  });

  test("default-setup still opens the settings with the question switched off, and says how when they cannot open", async () => {
    const harness = installedWindows();
    // The refusal concerns the automatic question; a command the user starts must work regardless
    // of it.
    harness.store.state.settings.defaultNever = true;
    const browser = harness.openLoaded();
    await browser.action("default-setup", {});
    assert.equal(harness.platform.defaultBrowser.settingsOpened, 1);
    // Replaces the platform call with one that rejects, so the command must catch the failure and
    // describe the way to the settings in a notice.
    harness.platform.defaultBrowser.openSystemSettings = () => Promise.reject(new Error("no settings"));
    await browser.action("default-setup", {});
    assert.equal(browser.notice, "Öffne Windows-Einstellungen → Apps → Standard-Apps → Orvelle.");
  });

  test("outside Windows only the notice about the installed Windows version, and the snapshot says not supported", async () => {
    // The build counts as installed here, so the operating system is the one thing that rules out
    // the question and the setup.
    const harness = createHarness({ os: "linux", packaged: true });
    const browser = harness.openLoaded();
    await show(harness, harness.windowOf(browser));
    await browser.action("default-setup", {});
    assert.equal(browser.notice, "Die System-Einrichtung ist in der installierten Windows-Version verfügbar.");
    assert.equal(harness.platform.defaultBrowser.settingsOpened, 0);
    assert.equal(questions(harness), 0);
    assert.deepEqual(browser.snapshot().defaultBrowser, { supported: false, held: false });
  });
});

/*
 * Fires Electron's web contents events by hand and checks which page events come out of
 * wirePageEvents. An EventEmitter stands in for the web contents, so no window or engine runs.
 * Each test wires a fresh page, emits raw events in the order it wants to examine, and then
 * compares what the listeners collected or whether the raw event was default-prevented. The order
 * of emits matters, because the wiring remembers earlier failures, titles and user input.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import type { WebContents } from "electron";
import type { PageEvents } from "../../../app/platform/types";
import { Listeners } from "../../../app/platform/node/listeners";
import { wirePageEvents } from "../../../app/platform/electron/page-events";

/** An engine event as Electron hands it to a listener. */
function engineEvent<T extends object>(details: T = {} as T): T & { defaultPrevented: boolean; preventDefault(): void } {
  return Object.assign({ defaultPrevented: false }, details, {
    // Works on whatever object it is called on, so the flag read after the emit is the one the
    // wiring set.
    preventDefault(this: { defaultPrevented: boolean }) {
      this.defaultPrevented = true;
    },
  });
}

type OpenHandler = (details: { url: string; disposition: string }) => { action: string };

/** The web contents events of one page, fired by hand, with the page events they became. */
function wired() {
  const contents = new EventEmitter() as EventEmitter & { openHandler?: OpenHandler; setWindowOpenHandler(handler: OpenHandler): void };
  // Keeps the handler where a test can call it directly. Electron takes this handler through a
  // method and uses its return value, so an emitted event could not cover it.
  contents.setWindowOpenHandler = (handler) => {
    contents.openHandler = handler;
  };
  const listeners = new Listeners<PageEvents>();
  wirePageEvents(contents as unknown as WebContents, listeners);
  const seen: string[] = [];
  // Finished loads, failures and titles share one list, which lets a test check their relative
  // order as well as their number.
  listeners.on("finishedLoading", () => seen.push("finished"));
  listeners.on("loadFailed", (failure) => seen.push(`failed ${failure.code} ${failure.isMainFrame ? "main" : "sub"}`));
  listeners.on("titleChanged", ({ title }) => seen.push(`title ${title}`));
  // Starts a main-frame navigation; with true it stays within the document, as a jump to an anchor
  // does.
  const start = (isSameDocument = false) =>
    contents.emit("did-start-navigation", engineEvent({ url: "https://a.example/", isMainFrame: true, isSameDocument }));
  return { contents, listeners, seen, start };
}

describe("wirePageEvents", () => {
  test("the error page of a failed main-frame load is no finished load, until the next document navigation", () => {
    const { contents, seen, start } = wired();
    start();
    contents.emit("did-fail-provisional-load", engineEvent(), -105, "ERR_NAME_NOT_RESOLVED", "https://a.example/", true);
    // The same failure arrives through a second event, yet the expected list holds "failed -105
    // main" once.
    contents.emit("did-fail-load", engineEvent(), -105, "ERR_NAME_NOT_RESOLVED", "https://a.example/", true);
    contents.emit("did-finish-load", engineEvent());
    // A same-document navigation does not replace the error page, so the finish after it must stay
    // silent too.
    start(true);
    contents.emit("did-finish-load", engineEvent());
    start();
    // A failing subframe is reported but does not spoil the main page: the finish that follows
    // counts.
    contents.emit("did-fail-load", engineEvent(), -2, "ERR_FAILED", "https://frame.example/", false);
    contents.emit("did-finish-load", engineEvent());
    assert.deepEqual(seen, ["failed -105 main", "failed -2 sub", "finished"]);
  });

  test("an aborted load is reported once and lets what superseded it finish", () => {
    const { contents, seen, start } = wired();
    start();
    // Unlike -105, the code -3 must not suppress the next finish. No new start is emitted in
    // between, so the finish can belong to the load that took over.
    contents.emit("did-fail-provisional-load", engineEvent(), -3, "ERR_ABORTED", "https://a.example/", true);
    contents.emit("did-finish-load", engineEvent());
    assert.deepEqual(seen, ["failed -3 main", "finished"]);
  });

  test("a title is reported when it changes", () => {
    const { contents, seen } = wired();
    // Each title is compared with the one before it, not with all earlier ones, so the second
    // "Start" in a row is dropped and the last one is reported again.
    for (const title of ["Start", "Start", "Weiter", "Start"]) contents.emit("page-title-updated", engineEvent(), title, true);
    assert.deepEqual(seen, ["title Start", "title Weiter", "title Start"]);
  });

  test("an unload question: left without a handler, else only the synchronous answer counts", () => {
    // The last column is the expected defaultPrevented. For this event Electron reads a prevented
    // default as leave to unload, so true means the page goes. In "stay, then leave" the first
    // answer stands.
    const cases: [name: string, handler: PageEvents["unloadBlocked"] | undefined, left: boolean][] = [
      ["nobody listening", undefined, true],
      ["leave", (decide) => decide(true), true],
      ["stay", (decide) => decide(false), false],
      ["stay, then leave", (decide) => (decide(false), decide(true)), false],
      ["no answer in time", (decide) => void queueMicrotask(() => decide(true)), false],
    ];
    for (const [name, handler, left] of cases) {
      const { contents, listeners } = wired();
      if (handler) listeners.on("unloadBlocked", handler);
      const event = engineEvent();
      // The emit is synchronous and the flag is read straight after it. The answer queued as a
      // microtask can run no earlier than the end of this synchronous code, so it comes too late.
      contents.emit("will-prevent-unload", event);
      assert.equal(event.defaultPrevented, left, name);
    }
  });

  test("a key is kept from the page when any handler says so, even past a failing one", () => {
    const { contents, listeners } = wired();
    const keys: string[] = [];
    // Registered first on purpose: the handler after it must still be asked, and its true must
    // still count.
    listeners.on("keyBefore", () => {
      throw new Error("kaputt");
    });
    listeners.on("keyBefore", (input) => {
      keys.push(`${input.type} ${input.key}`);
      return input.key === "F5";
    });
    const input = { key: "F5", code: "F5", control: false, meta: false, alt: false, shift: false, isAutoRepeat: false };
    const pressed = (type: string, key: string) => {
      const event = engineEvent();
      contents.emit("before-input-event", event, { ...input, type, key });
      return event.defaultPrevented;
    };
    // The "char" event carries F5, which the second handler would answer with true. It comes back
    // false and is missing from the list below, so handlers are not asked about that type.
    assert.deepEqual([pressed("keyDown", "F5"), pressed("keyUp", "a"), pressed("char", "F5")], [true, false, false]);
    assert.deepEqual(keys, ["keyDown F5", "keyUp a"]);
  });

  test("a new window is always refused and reported, in the background for a background tab", () => {
    const { contents, listeners } = wired();
    const requests: unknown[] = [];
    listeners.on("newWindow", (request) => requests.push(request));
    // The optional call yields undefined if no handler was installed, which then fails the
    // comparison with the deny answers.
    const answers = ["background-tab", "foreground-tab", "new-window"].map((disposition) =>
      contents.openHandler?.({ url: "https://b.example/", disposition }),
    );
    assert.deepEqual(answers, [{ action: "deny" }, { action: "deny" }, { action: "deny" }]);
    assert.deepEqual(requests, [
      { url: "https://b.example/", background: true, userAction: false },
      { url: "https://b.example/", background: false, userAction: false },
      { url: "https://b.example/", background: false, userAction: false },
    ]);
  });

  test("a window asked for after a press of the user's counts as a user action, once", () => {
    const { contents, listeners } = wired();
    const requests: { userAction: boolean }[] = [];
    listeners.on("newWindow", (request) => void requests.push(request));
    // Moving the mouse is no press, so the request after it stays without a user action.
    contents.emit("input-event", engineEvent(), { type: "mouseMove" });
    contents.openHandler?.({ url: "https://b.example/", disposition: "foreground-tab" });
    contents.emit("input-event", engineEvent(), { type: "mouseDown" });
    contents.openHandler?.({ url: "https://b.example/", disposition: "foreground-tab" });
    // The mouse press was used up by the request before, so this one is false; the key press below
    // allows one more.
    contents.openHandler?.({ url: "https://b.example/", disposition: "foreground-tab" });
    contents.emit("input-event", engineEvent(), { type: "keyDown" });
    contents.openHandler?.({ url: "https://b.example/", disposition: "foreground-tab" });
    assert.deepEqual(requests.map((request) => request.userAction), [false, true, false, true]);
  });
});

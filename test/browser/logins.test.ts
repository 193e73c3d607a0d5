/*
 * Checks when a browser window takes a submitted login from its page and hands it to the
 * save-password prompt, and when it must leave it alone. A test opens a window with loginWindow,
 * queues the page's replies in answers, then either moves the fake clock with poll or emits page
 * events. The replies are used up in order, one per take, so the order of pushes decides which
 * take sees what. The run counts and the captured list show the outcome. Later groups cover the
 * install script and check that a taken password leaves no trace in the saved state or the
 * snapshots.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { LOGIN_CAPTURE_INTERVAL_MS } from "../../app/browser/browser";
import { captureTakeScript } from "../../app/lib/vault/login-scripts";
import { snapshotsOf } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import { LOGIN_ORIGIN, LOGIN_URL, loginWindow, pendingLogin, runsOf, type LoginWindow } from "./logins-support";

/**
 * The prompt's value for a default pendingLogin. It has no url and no capturedAt although the
 * page's answer carries both; deepEqual would fail if either were passed on.
 */
const OFFERED = { kind: "login", origin: LOGIN_ORIGIN, username: "anna", password: "geheim-1", title: "Anmeldung" };

/**
 * Moves the clock by whole intervals from wherever it stands, then drains the microtasks so that
 * the promises of a started take settle before the test asserts.
 */
async function poll(window: LoginWindow, times = 1): Promise<void> {
  await window.harness.clock.advanceAsync(LOGIN_CAPTURE_INTERVAL_MS * times);
  await flushMicrotasks();
}

describe("taking a submitted login on the poll", () => {
  test("every 350 ms the current tab's login is taken in the capture world and handed to the prompt once", async () => {
    const window = await loginWindow();
    window.answers.push(pendingLogin({ url: `${LOGIN_URL}?x=1`, capturedAt: 7 }));
    // Stops 1 ms short, at 349 ms. The poll that follows goes on to 699 ms, which crosses the tick
    // at 350 but not the one at 700, hence exactly one take.
    await window.harness.clock.advanceAsync(LOGIN_CAPTURE_INTERVAL_MS - 1);
    assert.equal(window.takes(), 0);
    await poll(window);
    assert.equal(window.takes(), 1);
    assert.deepEqual(window.captured, [{ tab: window.tab, value: OFFERED }]);
    // Goes on to 1749 ms and so crosses 700, 1050 and 1400: four takes in all. The queue is empty
    // by now, so these takes get undefined.
    await poll(window, 3);
    assert.equal(window.takes(), 4, "the poll goes on");
    assert.equal(window.captured.length, 1, "a take hands nothing over twice");
  });

  test("only the window's current tab is polled", async () => {
    const window = await loginWindow({ urls: [LOGIN_URL, "https://zweite.example/"] });
    const other = window.browser.tabs[1]!;
    window.browser.activate(other.id);
    await poll(window);
    assert.equal(window.takes(), 0);
    // takes() counts the runs in the first tab's page, so the second page has to be counted
    // through runsOf.
    assert.equal(runsOf(window.harness.pageOf(other), captureTakeScript()), 1);
  });

  // States in which the poll must not even run the script. Each is set up after the window has
  // opened, except private mode, whose function does nothing.
  const skips: [string, (window: LoginWindow) => void][] = [
    ["in a private window", () => undefined],
    ["while the interface page's overlay is shown", (window) => void (window.browser.overlay = true)],
    ["while the tab is loading", (window) => void (window.tab.loading = true)],
    ["while the tab shows an error", (window) => void (window.tab.error = "Seite konnte nicht geladen werden (-105).")],
    ["while a take runs for the tab", (window) => void (window.tab.credentialBusy = true)],
    ["for a tab without a page view", (window) => window.browser.destroyView(window.tab)],
    ["for a page that no longer exists", (window) => void (window.page.destroyed = true)],
    ["for a page whose address is no web address", (window) => void (window.page.currentURL = "chrome-error://chromewebdata/")],
    ["after the window closed", (window) => window.harness.windowOf(window.browser).close()],
  ];
  for (const [what, arrange] of skips) {
    test(`nothing is taken ${what}`, async () => {
      // Private mode has to be given at opening, so the row is recognised by its text. Whoever
      // rewords that row must change this string too, or the test opens a normal window.
      const window = await loginWindow({ privateMode: what === "in a private window" });
      arrange(window);
      // Gives the page something to hand over, so that a take slipping through would also show up
      // in captured.
      window.answers.push(pendingLogin());
      await poll(window, 2);
      assert.equal(window.takes(), 0);
      assert.deepEqual(window.captured, []);
    });
  }

  test("a login of another origin than the page's is dropped: the page moved on meanwhile", async () => {
    const window = await loginWindow();
    // The script does run here, as the one take shows; the login is thrown away after its origin
    // has been compared with the page's.
    window.answers.push(pendingLogin({ origin: "https://fremd.example" }));
    await poll(window);
    assert.equal(window.takes(), 1);
    assert.deepEqual(window.captured, []);
  });

  test("a login taken while the tab got another page view is dropped", async () => {
    const window = await loginWindow();
    // The function runs inside the take, so the view is swapped between the start of the take and
    // its answer. The login's origin is the usual one, so the drop cannot come from a foreign
    // origin.
    window.answers.push(() => {
      window.browser.destroyView(window.tab);
      window.browser.ensureView(window.tab);
      return pendingLogin();
    });
    await poll(window);
    assert.deepEqual(window.captured, []);
  });

  // Results for the second take. The overlong values lie one character past their limit (4097,
  // 513, 161) and must drop the whole login, not shorten it. One failure is a rejected promise,
  // the other an exception thrown while answering; both must still clear the flag.
  const answers: [string, unknown][] = [
    ["nothing pending", undefined],
    ["a failing script", () => Promise.reject(new Error("Skript fehlgeschlagen"))],
    ["a throwing page", () => {
      throw new Error("Seite weg");
    }],
    ["an answer that is no record", "anna:geheim"],
    ["a password over 4096 characters", pendingLogin({ password: "x".repeat(4097) })],
    ["an empty password", pendingLogin({ password: "" })],
    ["a user name over 512 characters", pendingLogin({ username: "a".repeat(513) })],
    ["a title over 160 characters", pendingLogin({ title: "T".repeat(161) })],
    ["fields of other types", pendingLogin({ username: 5 })],
    ["a login", pendingLogin()],
  ];
  for (const [what, answer] of answers) {
    test(`the busy flag is cleared after ${what}, and the next poll takes again`, async () => {
      const window = await loginWindow();
      let finish: (value: unknown) => void = () => undefined;
      // The first take hangs until finish is called, the second gets the row's answer. finish
      // receives its real value when the take calls this function.
      window.answers.push(() => new Promise((resolve) => (finish = resolve)), answer, undefined);
      await poll(window);
      assert.equal(window.tab.credentialBusy, true);
      // Two more intervals pass while the first take hangs. The busy flag has to hold both back,
      // or the row's answer would be used up too early.
      await poll(window, 2);
      assert.equal(window.takes(), 1, "a slow take is not overlapped");
      finish(undefined);
      await flushMicrotasks();
      assert.equal(window.tab.credentialBusy, false);
      await poll(window);
      assert.equal(window.tab.credentialBusy, false);
      assert.equal(window.takes(), 2);
      assert.deepEqual(window.captured.map((entry) => entry.value), what === "a login" ? [OFFERED] : []);
    });
  }
});

describe("the navigation hooks", () => {
  test("a login is taken when the page is about to leave, even though the engine already reports it loading", async () => {
    const window = await loginWindow();
    window.answers.push(pendingLogin());
    // Emitted first so that the tab already counts as loading when the page leaves. The poll
    // refuses in that state, but the hook must not: it is the last moment to ask the old document.
    window.page.emit("loadingStarted");
    assert.equal(window.page.tryNavigate("https://anmeldung.example/session"), true);
    await flushMicrotasks();
    assert.equal(window.takes(), 1);
    assert.deepEqual(window.captured.map((entry) => entry.value), [OFFERED]);
    // Nothing ends the loading in this test, so two further intervals add no take.
    await poll(window, 2);
    assert.equal(window.takes(), 1, "the poll waits while the page loads");
  });

  test("a login on a single-page site is taken after its in-page navigation of the main frame only", async () => {
    const window = await loginWindow();
    // Two logins are queued so that a second, unwanted take would hand over a real login and be
    // noticed.
    window.answers.push(pendingLogin(), pendingLogin());
    window.page.emit("navigatedInPage", { url: "https://anmeldung.example/frame", isMainFrame: false });
    await flushMicrotasks();
    assert.equal(window.takes(), 0);
    window.page.emit("loadingStarted");
    // The address changes before the event, as the new page address is what the login's origin is
    // compared with. The path differs, the origin stays the same.
    window.page.currentURL = "https://anmeldung.example/willkommen";
    window.page.emit("navigatedInPage", { url: "https://anmeldung.example/willkommen", isMainFrame: true });
    await flushMicrotasks();
    assert.equal(window.takes(), 1);
    assert.deepEqual(window.captured.map((entry) => entry.value), [OFFERED]);
  });

  test("a hook while a take runs starts no second take", async () => {
    const window = await loginWindow();
    // This promise never settles, so the tab stays busy while the hook fires.
    window.answers.push(() => new Promise(() => undefined));
    await poll(window);
    window.page.tryNavigate("https://anmeldung.example/session");
    await flushMicrotasks();
    assert.equal(window.takes(), 1);
  });

  test("private windows take nothing on their hooks", async () => {
    const window = await loginWindow({ privateMode: true });
    window.answers.push(pendingLogin());
    window.page.tryNavigate("https://anmeldung.example/session");
    window.page.emit("navigatedInPage", { url: "https://anmeldung.example/willkommen", isMainFrame: true });
    await flushMicrotasks();
    assert.equal(window.takes(), 0);
  });
});

describe("installing the capture script", () => {
  test("a normal window installs it in the capture world when the document is ready and again when it has loaded", async () => {
    const window = await loginWindow();
    window.page.emit("domReady");
    window.page.emit("finishedLoading");
    await flushMicrotasks();
    assert.equal(window.installs(), 2);
  });

  test("a private window never installs it", async () => {
    const window = await loginWindow({ privateMode: true });
    window.page.emit("domReady");
    window.page.emit("finishedLoading");
    await flushMicrotasks();
    assert.equal(window.installs(), 0);
  });

  test("a page that refuses the script changes nothing", async () => {
    const window = await loginWindow();
    // Replaces the whole answer function, including the one for takes, so every script on this
    // page is rejected.
    window.page.scriptAnswer = () => Promise.reject(new Error("Skripte gesperrt"));
    window.page.emit("domReady");
    window.page.emit("finishedLoading");
    await flushMicrotasks();
    // The first refusal does not stop the second attempt, and neither one becomes a tab error.
    assert.equal(window.installs(), 2);
    assert.equal(window.tab.error, "");
  });
});

test("a taken password reaches neither the state document, the history, the snapshots nor a notice", async () => {
  const window = await loginWindow();
  window.answers.push(pendingLogin({ password: "nie-gespeichert-4711" }));
  window.page.emit("finishedLoading");
  await poll(window, 3);
  // Proves that the password really was taken; without this the checks for its absence would pass
  // on an idle window.
  assert.equal(window.captured.length, 1);
  // Writes the pending state to disk before the file is read. The history check below then shows
  // that the file holds this session's data.
  window.harness.store.flush();
  const saved = readFileSync(join(window.harness.userData, "browser.json"), "utf8");
  assert.ok(saved.includes(LOGIN_URL), "the page itself is in the history");
  assert.ok(!saved.includes("nie-gespeichert-4711"));
  assert.ok(!JSON.stringify(snapshotsOf(window.browser)).includes("nie-gespeichert-4711"));
  assert.ok(!JSON.stringify(window.browser.snapshot()).includes("nie-gespeichert-4711"));
  assert.equal(window.browser.notice, "");
});

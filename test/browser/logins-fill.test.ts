/*
 * Follows the vault-fill command from the request to the script that writes a stored login into
 * the page. The command first checks window, vault, record and page, then asks the user, then
 * checks again that nothing moved, and finally runs the script. fillWindow prepares a vault with
 * one login and counts runs of the exact script expected; answerFill decides what the page says to
 * it. Both have to be set up before fill is called, and each refusal is tested together with its
 * message or result.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { action } from "../../app/browser/commands/action";
import { fillScript } from "../../app/lib/vault/login-scripts";
import { WORLDS, type Question } from "../../app/platform/types";
import { snapshotsOf } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import { LOGIN_ORIGIN, LOGIN_URL, loginWindow, type LoginWindow } from "./logins-support";

/**
 * The angle brackets make the value one that escaping may alter, while the plain beginning stays
 * the same in either form. The last test searches for that beginning.
 */
const PASSWORD = "gespeichert-<4711>";
/**
 * Button 0 is both the default and the cancel answer, so pressing Enter or closing the question
 * does not fill. Index 1 is the one answer that agrees.
 */
const FILL_QUESTION: Question = {
  message: "Zugangsdaten ausfüllen?",
  detail: `${LOGIN_ORIGIN}\nanna\nDie Website kann ausgefüllte Felder lesen. Es wird kein Formular abgeschickt.`,
  buttons: ["Abbrechen", "Ausfüllen"],
  defaultId: 0,
  cancelId: 0,
};

interface FillWindow extends LoginWindow {
  id: string;
  fill(id?: unknown): Promise<unknown>;
  fills(): number;
}

/** A window with a Windows-account vault holding one login of the login page's site. */
async function fillWindow(options: { privateMode?: boolean; urls?: string[] } = {}): Promise<FillWindow> {
  const window = await loginWindow(options);
  const run = (name: string, payload: Record<string, unknown> = {}) => action(window.browser, name, payload);
  let id = "";
  // A private window gets no vault and keeps the empty id; the vault commands would be refused
  // there.
  if (!options.privateMode) {
    assert.deepEqual(await run("vault-windows-create"), { ok: true });
    assert.deepEqual(await run("vault-save", { origin: LOGIN_URL, username: "anna", title: "Anmeldung", password: PASSWORD }), { ok: true });
    id = ((await run("vault-list")) as { id: string }[])[0]!.id;
  }
  // Built with the same function the browser uses. The count below compares the whole text, so a
  // run with another name, password or address would not be counted.
  const script = fillScript({ origin: LOGIN_ORIGIN, username: "anna", password: PASSWORD }, LOGIN_URL);
  return {
    ...window,
    id,
    // Without an argument the saved record is used. A test can pass another value, even one that
    // is no text, to reach the id checks.
    fill: (given = id) => run("vault-fill", { id: given }),
    fills: () => window.page.calls.filter((call) => call.name === "run" && call.args[0] === script && call.args[1] === WORLDS.capture).length,
  };
}

function answerFill(window: FillWindow, filled: unknown): void {
  // The previous answer is kept and asked for other scripts, so whatever else the window runs in
  // the page behaves as before.
  const earlier = window.page.scriptAnswer;
  window.page.scriptAnswer = (script, world) => (script.startsWith("(() => {") && script.includes("fillLogin") ? filled : earlier(script, world));
}

describe("vault-fill", () => {
  test("asks the native question of the window and, on \"Ausfüllen\", fills in the capture world", async () => {
    const window = await fillWindow();
    const { dialogs } = window.harness.platform;
    // The answer is chosen in advance, because the question is asked and answered within the fill
    // call.
    dialogs.pressButton("Ausfüllen");
    answerFill(window, true);
    assert.deepEqual(await window.fill(), { ok: true });
    assert.equal(dialogs.questions.length, 1);
    // The question has to belong to the window that asked, not float free or hang on another one.
    assert.equal(dialogs.questions[0]!.window, window.browser.win);
    assert.deepEqual(dialogs.questions[0]!.question, FILL_QUESTION);
    assert.equal(window.fills(), 1);
  });

  test("\"Abbrechen\", the default and cancel answer, gives ok false and fills nothing", async () => {
    const window = await fillWindow();
    answerFill(window, true);
    assert.deepEqual(await window.fill(), { ok: false });
    window.harness.platform.dialogs.pressButton("Abbrechen");
    assert.deepEqual(await window.fill(), { ok: false });
    // Index 7 matches no button. It counts as a refusal too, so agreement is tied to the one index
    // and not to any answer other than cancel.
    window.harness.platform.dialogs.answer = () => 7;
    assert.deepEqual(await window.fill(), { ok: false });
    assert.equal(window.fills(), 0);
  });

  // The fill counts as done for the value true alone; the text "true" gives the same error as
  // false.
  const pageAnswers: [string, unknown][] = [
    ["false", false],
    ["a value that is not true", "true"],
    ["a failure of the page", () => Promise.reject(new Error("Seite weg"))],
  ];
  for (const [what, answer] of pageAnswers) {
    test(`a fill script answering ${what} gives "Kein eindeutiges, sicheres Anmeldeformular gefunden."`, async () => {
      const window = await fillWindow();
      window.harness.platform.dialogs.pressButton("Ausfüllen");
      // The failing answer is wrapped in a function so that its rejected promise is created inside
      // its own test and not while the table is being built.
      answerFill(window, typeof answer === "function" ? (answer as () => unknown)() : answer);
      assert.deepEqual(await window.fill(), { error: "Kein eindeutiges, sicheres Anmeldeformular gefunden." });
    });
  }

  // Each row brings the window into a state, calls fill itself and names the error. The error is
  // returned as a value, so the command does not reject.
  const refusedBeforeAsking: [string, (window: FillWindow) => Promise<unknown>, string][] = [
    ["a locked vault", async (window) => {
      await action(window.browser, "vault-lock", {});
      return window.fill();
    }, "Tresor zuerst entsperren."],
    ["an id of no record", (window) => window.fill("00000000-0000-4000-8000-000000000000"), "Eintrag nicht gefunden."],
    ["an id that is no text", (window) => window.fill({ id: 1 }), "Eintrag nicht gefunden."],
    ["a blank current tab", async (window) => {
      window.browser.activate(window.browser.addTab("", undefined, {})!.id);
      return window.fill();
    }, "Zuerst die passende HTTPS-Anmeldeseite öffnen."],
    ["a current tab without its page view", async (window) => {
      // The tab stays open and current here, but without a view there is no page to fill.
      window.browser.destroyView(window.tab);
      return window.fill();
    }, "Zuerst die passende HTTPS-Anmeldeseite öffnen."],
    ["a page that has gone", async (window) => {
      window.page.destroyed = true;
      return window.fill();
    }, "Zuerst die passende HTTPS-Anmeldeseite öffnen."],
    ["an HTTP page", async (window) => {
      // The page's own address changes while the tab's record is left alone. The refusal shows
      // that the check goes by where the page really is.
      window.page.currentURL = "http://anmeldung.example/login";
      return window.fill();
    }, "Nur HTTPS-Websites sind erlaubt."],
    ["a page of another site", async (window) => {
      window.page.currentURL = "https://fremd.example/login";
      return window.fill();
    }, "Zugangsdaten gehören zu einer anderen Website."],
  ];
  for (const [what, act, message] of refusedBeforeAsking) {
    test(`${what} gives "${message}" without asking`, async () => {
      const window = await fillWindow();
      // Agreement stands ready although no question is expected. If a check came too late, the
      // fill would go ahead and the counts below would show it.
      window.harness.platform.dialogs.pressButton("Ausfüllen");
      assert.deepEqual(await act(window), { error: message });
      assert.equal(window.harness.platform.dialogs.questions.length, 0);
      assert.equal(window.fills(), 0);
    });
  }

  test("a private window gets \"Im privaten Fenster nicht verfügbar.\" and never reaches the vault", async () => {
    const window = await fillWindow({ privateMode: true });
    // Opening the vault at all would fail the test, so the private window must be turned away
    // before the vault is touched.
    window.harness.services.getVault = () => assert.fail("a private window opened the vault");
    assert.deepEqual(await window.fill("00000000-0000-4000-8000-000000000000"), { error: "Im privaten Fenster nicht verfügbar." });
    assert.equal(window.harness.platform.dialogs.questions.length, 0);
  });

  // Every row is valid when the question opens and changes something before it is answered. Even a
  // new fragment in the address counts as a change.
  const changesWhileAsking: [string, (window: FillWindow) => Promise<void> | void][] = [
    ["the page navigated", (window) => void (window.page.currentURL = "https://anmeldung.example/anderswo")],
    ["the page moved within itself", (window) => window.page.emit("navigatedInPage", { url: `${LOGIN_URL}#weiter`, isMainFrame: true })],
    ["the page has gone", (window) => void (window.page.destroyed = true)],
    ["the tab got another page view", (window) => {
      // The tab and its address stay the same, but the new view holds a different page from the
      // one the user was asked about.
      window.browser.destroyView(window.tab);
      window.browser.ensureView(window.tab);
    }],
    ["the tab was closed", (window) => window.browser.closeTab(window.tab.id)],
    ["the vault was locked", async (window) => void (await action(window.browser, "vault-lock", {}))],
    ["the vault was locked and opened again", async (window) => {
      // The vault is open again when the answer comes, so asking whether it is open now would not
      // notice. The consent must be bound to the earlier unlocking.
      await action(window.browser, "vault-lock", {});
      await action(window.browser, "vault-windows-resume", {});
    }],
  ];
  for (const [what, change] of changesWhileAsking) {
    test(`"Ausfüllen" after ${what} while the question was open gives "Seite oder Tresorstatus hat sich geändert."`, async () => {
      const window = await fillWindow();
      answerFill(window, true);
      // The change runs while the command waits for the answer; the flush lets its effects arrive,
      // and only then does the user agree with button 1.
      window.harness.platform.dialogs.answer = async () => {
        await change(window);
        await flushMicrotasks();
        return 1;
      };
      assert.deepEqual(await window.fill(), { error: "Seite oder Tresorstatus hat sich geändert." });
      assert.equal(window.fills(), 0);
    });
  }

  test("the password reaches neither the state document, the snapshots nor a notice", async () => {
    const window = await fillWindow();
    window.harness.platform.dialogs.pressButton("Ausfüllen");
    answerFill(window, true);
    await window.fill();
    // Time passes and the store is flushed so that delayed writes and snapshots exist before they
    // are searched.
    await window.harness.clock.advanceAsync(1000);
    window.harness.store.flush();
    const needle = "gespeichert-";
    assert.ok(!readFileSync(join(window.harness.userData, "browser.json"), "utf8").includes(needle));
    assert.ok(!JSON.stringify(snapshotsOf(window.browser)).includes(needle));
    assert.equal(window.browser.notice, "");
    assert.ok(!JSON.stringify(window.harness.platform.dialogs.questions.map((entry) => entry.question)).includes(needle), "the question shows no password");
  });
});

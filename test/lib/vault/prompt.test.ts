/*
 * Exercises the save-password prompt of a browser window from a captured login to its end by
 * saving, dismissing, expiry or closing. A capture creates a candidate and, once the prompt page
 * has loaded, a model without the password goes to that page; its buttons and height reports come
 * back through the two route functions. Time is a clock that the tests move by hand, so the limits
 * are checked to the millisecond. The vault behind it is the real one, except where a test
 * replaces its save method to make it fail or wait.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { routePromptCommand, routePromptResize } from "../../../app/browser/credential-prompt";
import { DEFERRED, PROMPT_EXPIRY_MS, SAVE_FAILED, SAVED, UPDATED, type PromptModel } from "../../../app/lib/vault/prompt";
import { BRIDGES, type MessageFrame, type PageMessage } from "../../../app/platform/types";
import { PROMPT_URL } from "../../support/browser-harness";
import { until } from "../../support/until";
import type { MemoryPage, MemoryView } from "../../support/memory-platform";
import { MASTER } from "./support";
import { LOGIN, SITE, loadPromptPage, modelsOf, promptFixture, promptViewOf, shownPrompt, unchecked, type PromptFixture } from "./prompt-support";

/**
 * A null model is what the page receives when there is nothing to show. Before anything was sent
 * the result is really undefined, which the cast hides.
 */
function lastModel(view: MemoryView): PromptModel | null {
  return modelsOf(view).at(-1) as PromptModel | null;
}

/**
 * Builds a message as the platform would deliver it, by default from the main frame at the
 * prompt's address. Tests override single frame fields to forge a sender.
 */
function message(page: MemoryPage, channel: string, payload: unknown, frame: Partial<MessageFrame> = {}): PageMessage {
  return { page, channel, payload, frame: { isMain: true, url: PROMPT_URL, ...frame } };
}

/** Presses a button of the panel through the route the lifecycle installs. */
function press(fixture: PromptFixture, view: MemoryView, action: string, id = fixture.browser.credentialPrompt.candidate?.id): Promise<unknown> {
  // The id defaults to the candidate present when the button is pressed, because the prompt
  // ignores requests that name another one.
  return routePromptCommand(message(view.page, BRIDGES.prompt.calls.act, [action, { id }]), fixture.harness.services.windows);
}

function reportHeight(fixture: PromptFixture, view: MemoryView, height: unknown): void {
  routePromptResize(message(view.page, BRIDGES.prompt.calls.resize, [height]), fixture.harness.services.windows);
}

function vaultOf(fixture: PromptFixture) {
  return fixture.harness.services.getVault();
}

describe("offering a captured login", () => {
  test("the panel shows the login at the window's right edge, above the page views, without its password", async () => {
    const fixture = promptFixture();
    const view = await shownPrompt(fixture);
    const model = lastModel(view);
    // The id differs for each offer, so it is blanked here and compared with the candidate's
    // separately.
    assert.deepEqual({ ...model, id: undefined }, {
      id: undefined,
      origin: SITE,
      username: "anna",
      step: "offer",
      update: false,
      helloEnabled: false,
      busy: false,
      error: "",
      theme: "dark",
    });
    assert.equal(model?.id, fixture.browser.credentialPrompt.candidate?.id);
    // Searches each model sent so far, not just the last, for a part of the password.
    assert.doesNotMatch(JSON.stringify(modelsOf(view)), /Sehr-geheim/);
    const window = fixture.harness.windowOf(fixture.browser);
    assert.equal(window.views.at(-1), view, "topmost view");
    // The right edge lies at 1051 + 384 = 1435. The height of 200 is the starting value that
    // stands until the page reports its own.
    assert.deepEqual([view.isVisible(), view.bounds()], [true, { x: 1051, y: 96, width: 384, height: 200 }]);
    // The reserved keys are compared with themselves, which leaves them out of this check; a later
    // test looks at them.
    assert.deepEqual(view.options, { partition: fixture.browser.partition, bridge: "prompt", transparent: true, reservedKeys: view.options.reservedKeys });
    assert.deepEqual(view.page.calls.find((call) => call.name === "load")?.args, [PROMPT_URL]);
  });

  test("a light theme setting, or the system's light colours, give the light panel", async () => {
    const fixture = promptFixture();
    fixture.browser.data.settings.theme = "light";
    const view = await shownPrompt(fixture);
    assert.equal(lastModel(view)?.theme, "light");
    fixture.browser.data.settings.theme = "system";
    fixture.harness.platform.app.dark = false;
    // A changed system colour reaches the panel with the next layout, so the test has to ask for
    // one before it reads the model.
    fixture.browser.layout();
    assert.equal(lastModel(view)?.theme, "light");
    fixture.harness.platform.app.dark = true;
    fixture.browser.layout();
    assert.equal(lastModel(view)?.theme, "dark");
  });

  test("a model is sent only when it changed", async () => {
    const fixture = promptFixture();
    const view = await shownPrompt(fixture);
    // Layout runs often and passes through the prompt each time. Five rounds without a change must
    // leave the count at the one model from the first showing.
    for (let round = 0; round < 5; round++) fixture.browser.layout();
    assert.equal(modelsOf(view).length, 1);
  });

  // The values are typed as unknown and built on demand. Origins are compared in their exact form:
  // a path or capital letters lead to refusal, not to a corrected origin.
  const refused: [string, () => unknown][] = [
    ["an address that is not https", () => ({ ...LOGIN, origin: "http://konto.example" })],
    ["an origin with a path", () => ({ ...LOGIN, origin: `${SITE}/login` })],
    ["an origin in another spelling", () => ({ ...LOGIN, origin: "https://KONTO.example" })],
    ["no password", () => ({ ...LOGIN, password: "" })],
    ["a password of 4097 characters", () => ({ ...LOGIN, password: "x".repeat(4097) })],
    ["a password that is no text", () => ({ ...LOGIN, password: 4711 })],
    ["no value", () => undefined],
  ];
  for (const [name, value] of refused) {
    test(`${name} gives no panel`, async () => {
      const fixture = promptFixture();
      await fixture.browser.credentialPrompt.capture(fixture.browser.current()!, unchecked(value()));
      assert.equal(fixture.browser.credentialPrompt.candidate, undefined);
      // Refused input must not even create the view, so a page cannot cause one to be built with
      // unusable data.
      assert.equal(promptViewOf(fixture), undefined);
    });
  }

  test("a private window, a background tab and an unsupported system give no panel", async () => {
    const privateWindow = promptFixture({ privateWindow: true });
    await privateWindow.browser.credentialPrompt.capture(privateWindow.browser.current()!, LOGIN);
    assert.equal(privateWindow.browser.credentialPrompt.candidate, undefined);

    // The fixture leaves the first tab active, so the second one stands for a page in the
    // background.
    const background = promptFixture();
    await background.browser.credentialPrompt.capture(background.browser.tabs[1]!, LOGIN);
    assert.equal(background.browser.credentialPrompt.candidate, undefined);

    const linux = promptFixture({ os: "linux" });
    await linux.browser.credentialPrompt.capture(linux.browser.current()!, LOGIN);
    assert.equal(linux.browser.credentialPrompt.candidate, undefined);
    assert.equal(promptViewOf(linux), undefined);
  });

  test("a long user name and title are cut, a missing title is the host name", async () => {
    const fixture = promptFixture();
    const prompt = fixture.browser.credentialPrompt;
    // 600 characters of user name are cut to 512 and 200 of title to 160. Too long a password, by
    // contrast, is refused, since a shortened one would be useless.
    await prompt.capture(fixture.browser.current()!, { ...LOGIN, username: "u".repeat(600), title: "t".repeat(200) });
    assert.deepEqual([prompt.candidate?.username.length, prompt.candidate?.title.length], [512, 160]);
    // Only origin and password are needed. The rest is filled in: an empty user name, the host as
    // title and "login" as kind. The different password keeps this from counting as a repetition
    // of the first capture.
    await prompt.capture(fixture.browser.current()!, unchecked({ origin: SITE, password: "anderes" }));
    assert.deepEqual([prompt.candidate?.username, prompt.candidate?.title, prompt.candidate?.kind], ["", "konto.example", "login"]);
  });
});

describe("duplicates and echoes", () => {
  test("a change with the same data replaces a login offer and reads as an update; the reverse is ignored", async () => {
    const fixture = promptFixture();
    const prompt = fixture.browser.credentialPrompt;
    const view = await shownPrompt(fixture);
    const first = prompt.candidate;
    await prompt.capture(fixture.browser.current()!, LOGIN);
    // Compares the object itself: a repeated capture must keep the candidate with its id, or a
    // button press already under way would miss.
    assert.equal(prompt.candidate, first, "the same login again is ignored");
    // Deliberately not awaited yet. The part of capture that runs before its first wait must
    // already have sent null and hidden the view, so that the old offer cannot be confirmed while
    // the new one is prepared.
    const replacing = prompt.capture(fixture.browser.current()!, { ...LOGIN, kind: "change" });
    assert.deepEqual([lastModel(view), view.isVisible()], [null, false], "the replaced offer leaves before the new one is ready");
    await replacing;
    assert.notEqual(prompt.candidate, first);
    // The reference taken earlier shows that the password is erased in the old object too, not
    // merely that the prompt let go of it.
    assert.equal(first?.password, "", "the replaced offer's password is overwritten");
    // The vault holds nothing yet, so the wording as an update comes from the kind "change" alone.
    assert.deepEqual([lastModel(view)?.id, lastModel(view)?.update], [prompt.candidate?.id, true]);
    const change = prompt.candidate;
    await prompt.capture(fixture.browser.current()!, LOGIN);
    assert.equal(prompt.candidate, change);
    // Being replaced is not the same as being dismissed. Only a recorded recent login would make
    // the prompt ignore the same data for a while.
    assert.equal(prompt.recent, undefined, "a newer candidate records no recent login");
  });

  test("after Nicht speichern the same login within 1800 ms is ignored, later or as a change it is offered", async () => {
    const fixture = promptFixture();
    const prompt = fixture.browser.credentialPrompt;
    const view = await shownPrompt(fixture);
    const kind = () => prompt.candidate?.kind;
    await press(fixture, view, "dismiss");
    assert.equal(kind(), undefined);
    assert.equal(lastModel(view), null);
    // One millisecond short of the limit, the same login still counts as an echo of the one just
    // dismissed.
    fixture.harness.clock.advance(1799);
    await prompt.capture(fixture.browser.current()!, LOGIN);
    assert.equal(kind(), undefined, "echo of the other capture source");
    // No time has passed since the ignored login. The same data goes through at once because its
    // kind is "change".
    await prompt.capture(fixture.browser.current()!, { ...LOGIN, kind: "change" });
    assert.equal(kind(), "change");
    await press(fixture, view, "dismiss");
    // Exactly 1800 ms after the second dismissal the login is offered again, so the limit itself
    // no longer belongs to the ignored time.
    fixture.harness.clock.advance(1800);
    await prompt.capture(fixture.browser.current()!, LOGIN);
    assert.equal(kind(), "login");
  });
});

describe("wording against the vault", () => {
  test("a login stored with the same password gives no panel; with another password it reads as an update", async () => {
    const fixture = promptFixture();
    const vault = vaultOf(fixture);
    // The vault has to exist and be open before a login can be stored as the known one.
    assert.equal(await vault.prepareWindows({ create: true }), true);
    await vault.saveLogin(LOGIN);
    await fixture.browser.credentialPrompt.capture(fixture.browser.current()!, LOGIN);
    assert.equal(fixture.browser.credentialPrompt.candidate, undefined);
    // The comparison with the vault happens before a view is made, so a login that is already
    // stored costs none.
    assert.equal(promptViewOf(fixture), undefined);
    // The dropped login's echo time passes first.
    fixture.harness.clock.advance(2000);
    const view = await shownPrompt(fixture, { ...LOGIN, password: "Neu-und-anders-1" });
    assert.equal(lastModel(view)?.update, true);
    await press(fixture, view, "save");
    assert.equal(fixture.browser.notice, UPDATED);
    assert.equal(vault.get(vault.list()[0]!.id).password, "Neu-und-anders-1");
  });

  test("a locked master-password vault words a known account as an update, saving defers it with its notice", async () => {
    const fixture = promptFixture();
    const vault = vaultOf(fixture);
    assert.equal(await vault.create(MASTER), true);
    await vault.saveLogin(LOGIN);
    vault.lock();
    // The vault is locked, yet the prompt can tell that this account is stored. It cannot rely on
    // the stored password here, so a known account reads as an update.
    const known = await shownPrompt(fixture, { ...LOGIN, password: "Neu-und-anders-1" });
    assert.equal(lastModel(known)?.update, true);
    // The second capture replaces the first in the same view, without loading the page again. No
    // entry for "bert" exists, so the wording changes to a new login.
    await fixture.browser.credentialPrompt.capture(fixture.browser.current()!, { ...LOGIN, username: "bert" });
    assert.equal(lastModel(known)?.update, false);
    await press(fixture, known, "save");
    assert.equal(fixture.browser.notice, DEFERRED);
    assert.equal(fixture.browser.credentialPrompt.candidate, undefined);
    // The save is accepted while the vault stays locked; the login waits and is taken in by the
    // unlock that follows.
    assert.equal((await vault.status()).pendingLogins, true);
    assert.equal(await vault.unlock(MASTER), true);
    // Sorted, because the order of the list is not what is tested. "anna" is the entry stored at
    // the start, whose offered new password was never saved.
    assert.deepEqual(vault.list().map((entry) => entry.username).sort(), ["anna", "bert"]);
  });

  test("saving a new login stores it and says so; the panel goes with its password", async () => {
    const fixture = promptFixture();
    const prompt = fixture.browser.credentialPrompt;
    const view = await shownPrompt(fixture);
    // Held from before the save, since the prompt drops its own reference. The erased password can
    // only be seen through this one.
    const candidate = prompt.candidate!;
    await press(fixture, view, "save");
    assert.equal(fixture.browser.notice, SAVED);
    assert.deepEqual([prompt.candidate, candidate.password, lastModel(view), view.isVisible()], [undefined, "", null, false]);
    const vault = vaultOf(fixture);
    const [entry] = vault.list();
    assert.deepEqual([entry?.origin, entry?.username, entry?.title], [SITE, "anna", "Konto"]);
    assert.equal(vault.get(entry!.id).password, LOGIN.password);
  });

  test("a failed save keeps the panel with its message and the password, so that it can be tried again", async () => {
    const fixture = promptFixture();
    const prompt = fixture.browser.credentialPrompt;
    const view = await shownPrompt(fixture);
    const vault = vaultOf(fixture);
    // Bound and kept so that the working method can be put back for the second attempt; the stub
    // covers it on this one vault object.
    const saveLogin = vault.saveLogin.bind(vault);
    vault.saveLogin = async () => {
      throw new Error("Datenträger voll");
    };
    await press(fixture, view, "save");
    assert.deepEqual([lastModel(view)?.error, lastModel(view)?.busy, view.isVisible()], [SAVE_FAILED, false, true]);
    // The password must outlive the failure. If it were erased as after a successful save, the
    // retry would have nothing to store.
    assert.equal(prompt.candidate?.password, LOGIN.password);
    assert.equal(fixture.browser.notice, "");
    vault.saveLogin = saveLogin;
    await press(fixture, view, "save");
    assert.equal(fixture.browser.notice, SAVED);
  });

  test("while a save runs the panel is busy: Escape, a second press and new captures change nothing", async () => {
    const fixture = promptFixture();
    const prompt = fixture.browser.credentialPrompt;
    const view = await shownPrompt(fixture);
    const vault = vaultOf(fixture);
    let finish: (() => void) | undefined;
    let saves = 0;
    // The returned promise stays open until finish is called, which freezes the prompt in the
    // middle of saving. The counter shows how often a save was really begun.
    vault.saveLogin = () => {
      saves++;
      return new Promise((resolve) => (finish = () => resolve({ deferred: false })));
    };
    // Not awaited, since it cannot settle before finish runs below. The busy model must already
    // have been sent by the time the call returns.
    const saving = press(fixture, view, "save");
    assert.equal(lastModel(view)?.busy, true);
    // The key is still taken from the page, although it does not dismiss the panel while a save
    // runs.
    assert.equal(fixture.harness.pageOf(fixture.browser.current()).key({ key: "Escape" }), true);
    assert.ok(prompt.candidate, "Escape keeps a busy panel");
    // These calls must return without waiting for the running save; otherwise the test would hang
    // here, before it reaches finish.
    await press(fixture, view, "save");
    await press(fixture, view, "dismiss");
    await prompt.capture(fixture.browser.current()!, { ...LOGIN, username: "bert" });
    // One save and still the first user: the second press started nothing, the dismissal removed
    // nothing, and the capture for "bert" was dropped.
    assert.deepEqual([saves, prompt.candidate?.username], [1, "anna"]);
    finish?.();
    await saving;
    assert.equal(fixture.browser.notice, SAVED);
  });
});

describe("the panel in its window", () => {
  test("the page's height is held within 120 and 560 pixels and within the window", async () => {
    const fixture = promptFixture();
    const view = await shownPrompt(fixture);
    // The order of the rows counts. 50 is raised to 120, 1000 lowered to 560 and 230.2 rounded up
    // to 231; the last three are not finite numbers, so the height of 231 from the row before
    // stays.
    const cases: [unknown, number][] = [
      [50, 120],
      [1000, 560],
      [230.2, 231],
      [Number.NaN, 231],
      ["300", 231],
      [Number.POSITIVE_INFINITY, 231],
    ];
    for (const [reported, height] of cases) {
      reportHeight(fixture, view, reported);
      assert.equal(view.bounds().height, height, String(reported));
    }
    // The panel starts at y 96, so 150 - 96 = 54 pixels remain. The window's edge wins over the
    // minimum of 120, and the width shrinks from 384 to the window's 300.
    fixture.harness.windowOf(fixture.browser).size = { width: 300, height: 150 };
    fixture.browser.layout();
    assert.deepEqual(view.bounds(), { x: 0, y: 96, width: 300, height: 54 });
  });

  test("switching tabs hides the panel and shows it again; closing its tab drops it", async () => {
    const fixture = promptFixture();
    const { browser } = fixture;
    const view = await shownPrompt(fixture);
    const [first, second] = browser.tabs;
    browser.activate(second!.id);
    // Hiding also sends null, so the page does not keep an offer that belongs to a tab out of
    // sight.
    assert.deepEqual([view.isVisible(), lastModel(view)], [false, null]);
    // The offer stays alive while hidden, one second before its expiry. Returning to the tab then
    // sends the model again.
    fixture.harness.clock.advance(PROMPT_EXPIRY_MS - 1000);
    browser.activate(first!.id);
    assert.deepEqual([view.isVisible(), lastModel(view)?.origin], [true, SITE]);
    await browser.closeTab(first!.id);
    assert.equal(browser.credentialPrompt.candidate, undefined);
    assert.equal(view.isVisible(), false);
  });

  test("the interface page's dialogs and the reader view hide the panel until they close; closing the password manager drops it", async () => {
    const fixture = promptFixture();
    const { browser } = fixture;
    const view = await shownPrompt(fixture);
    await browser.action("overlay", { value: true });
    assert.equal(view.isVisible(), false);
    await browser.action("overlay", { value: false });
    assert.equal(view.isVisible(), true);
    // The reader state is set directly on the browser, so a layout is needed for the prompt to
    // take notice. The overlay action above needs no such call.
    browser.reader = { title: "Artikel", text: "Text", url: `${SITE}/login` };
    browser.layout();
    assert.equal(view.isVisible(), false);
    browser.reader = undefined;
    browser.layout();
    assert.equal(view.isVisible(), true);
    // Unlike the dialogs and the reader view, this ends the offer for good: the candidate itself
    // is gone, not just the view hidden.
    assert.deepEqual(await browser.action("vault-close", {}), { ok: true });
    assert.equal(browser.credentialPrompt.candidate, undefined);
  });

  test("the lock button of the password manager drops the offer too", async () => {
    const fixture = promptFixture();
    await shownPrompt(fixture);
    await fixture.browser.action("vault-lock", {});
    assert.equal(fixture.browser.credentialPrompt.candidate, undefined);
  });

  test("the offer expires after 120 seconds and gives the focus back to the page", async () => {
    const fixture = promptFixture();
    const { browser, harness } = fixture;
    const view = await shownPrompt(fixture);
    // F6 pressed in the page is taken from it and moves the focus into the panel, which sets up
    // the return of the focus checked at the end.
    assert.equal(harness.pageOf(browser.current()).key({ key: "F6" }), true);
    assert.equal(view.page.callNames().at(-1), "focus");
    // Marks the window as focused, as it would be for a user at work in it, before the expiry
    // hands the focus back.
    harness.windowOf(browser).focusedState = true;
    // At 119999 ms the offer must still stand; the next single millisecond ends it.
    harness.clock.advance(PROMPT_EXPIRY_MS - 1);
    assert.ok(browser.credentialPrompt.candidate);
    harness.clock.advance(1);
    assert.deepEqual([browser.credentialPrompt.candidate, lastModel(view), view.isVisible()], [undefined, null, false]);
    assert.equal(harness.pageOf(browser.current()).callNames().at(-1), "focus");
  });

  test("Escape dismisses a shown panel instead of going to the interface page; F6 without it reaches the page", async () => {
    const fixture = promptFixture();
    const { browser, harness } = fixture;
    const page = harness.pageOf(browser.current());
    // False means that the key is left to the page. Without a panel there is nothing for F6 to
    // jump to.
    assert.equal(page.key({ key: "F6" }), false);
    await shownPrompt(fixture);
    // Counts the Escape commands that reached the interface page, which tells apart the two uses
    // of the same key.
    const escapes = () => harness.interfaceOf(browser).sentOn("page-command").filter((command) => (command as { type: string }).type === "escape").length;
    assert.equal(page.key({ key: "Escape" }), true);
    // The first Escape is used up by the panel, so the interface page hears of none; the second,
    // with no panel left, is passed on to it.
    assert.deepEqual([browser.credentialPrompt.candidate, escapes()], [undefined, 0]);
    assert.equal(page.key({ key: "Escape" }), true);
    assert.equal(escapes(), 1);
  });

  test("the prompt page takes only the reload keys, which reload the current tab, and it stays on its page", async () => {
    const fixture = promptFixture();
    const view = await shownPrompt(fixture);
    assert.equal(view.page.key({ key: "r", control: true }), true);
    // The tab's form draft is taken into the store before the reload.
    await until(() => fixture.harness.pageOf(fixture.browser.current()).callNames().includes("reload"), "the current tab reloads");
    assert.equal(view.page.key({ key: "F6" }), false);
    assert.equal(view.page.key({ key: "l", control: true }), false);
    // The prompt's view may load its own address again but no other, so it cannot be led to a
    // foreign page while it holds the prompt's bridge.
    assert.equal(view.page.tryNavigate("https://fremd.example/"), false);
    assert.equal(view.page.tryNavigate(PROMPT_URL), true);
    // The names repeat because each combination with modifier keys is an entry of its own: four
    // for F5 and two for R.
    assert.deepEqual(view.options.reservedKeys?.map((key) => key.key).sort(), ["f5", "f5", "f5", "f5", "r", "r"]);
  });

  test("a crashed or unloadable prompt page disposes the view; the next offer builds a new one", async () => {
    const fixture = promptFixture();
    const window = fixture.harness.windowOf(fixture.browser);
    const first = await shownPrompt(fixture);
    // A crash ends the offer together with its view, since there is no page left that could answer
    // it.
    first.page.emit("gone", { reason: "crashed" });
    assert.equal(fixture.browser.credentialPrompt.candidate, undefined);
    assert.equal(window.views.includes(first), false);
    assert.equal(first.page.destroyed, true);

    // Another user name, so that this capture cannot be taken for an echo of the offer that was
    // just dropped.
    await fixture.browser.credentialPrompt.capture(fixture.browser.current()!, { ...LOGIN, username: "bert" });
    const second = promptViewOf(fixture)!;
    assert.notEqual(second, first);
    // This page fails before it was ever shown. Its view must go as well, or the next offer would
    // wait for a page that does not come.
    second.page.emit("loadFailed", { code: -6, description: "nicht gefunden", url: PROMPT_URL, isMainFrame: true });
    assert.equal(window.views.includes(second), false);

    fixture.harness.clock.advance(2000);
    const third = await shownPrompt(fixture, { ...LOGIN, username: "carla" });
    assert.equal(third.isVisible(), true);
  });

  const closings: [string, (fixture: PromptFixture) => void][] = [
    [
      "closing the window",
      (fixture) => {
        // Lets the close request through, so that close reports true and the window really ends in
        // this case.
        fixture.browser.allowClose = true;
        assert.equal(fixture.harness.windowOf(fixture.browser).close(), true);
      },
    ],
    ["the engine ending the window without a close request", (fixture) => fixture.harness.windowOf(fixture.browser).emit("closed")],
  ];
  for (const [name, close] of closings) {
    test(`${name} disposes the view and drops the offer`, async () => {
      const fixture = promptFixture();
      const view = await shownPrompt(fixture);
      // Taken before closing, to check afterwards that the password was erased in the object and
      // not only released.
      const candidate = fixture.browser.credentialPrompt.candidate!;
      close(fixture);
      assert.deepEqual([fixture.browser.credentialPrompt.candidate, candidate.password, view.page.destroyed], [undefined, "", true]);
    });
  }
});

describe("requests of the prompt page", () => {
  test("only the prompt's own view, main frame and address reach it; stale ids and unknown actions do nothing", async () => {
    const fixture = promptFixture();
    const { browser, harness } = fixture;
    const view = await shownPrompt(fixture);
    const prompt = browser.credentialPrompt;
    const id = prompt.candidate!.id;
    const windows = harness.services.windows;
    // A complete second fixture with its own harness. Its panel is genuine, but it does not belong
    // to the windows that are passed to the route.
    const other = promptFixture();
    const otherView = await shownPrompt(other);
    // Each row is wrong in one respect at least: the sending page, the frame or the address. The
    // id is the valid one throughout, so a refusal cannot be put down to a stale id.
    const forged: [string, PageMessage][] = [
      ["a tab's page", message(harness.pageOf(browser.current()), BRIDGES.prompt.calls.act, ["dismiss", { id }], { url: `${SITE}/login` })],
      ["a tab's page naming the prompt address", message(harness.pageOf(browser.current()), BRIDGES.prompt.calls.act, ["dismiss", { id }])],
      ["the interface page", message(harness.interfaceOf(browser), BRIDGES.prompt.calls.act, ["dismiss", { id }])],
      ["a subframe of the prompt page", message(view.page, BRIDGES.prompt.calls.act, ["dismiss", { id }], { isMain: false })],
      ["another address in the prompt's view", message(view.page, BRIDGES.prompt.calls.act, ["dismiss", { id }], { url: "file:///anderswo/index.html" })],
      ["another window's prompt", message(otherView.page, BRIDGES.prompt.calls.act, ["dismiss", { id }])],
    ];
    for (const [name, forgery] of forged) {
      assert.equal(await routePromptCommand(forgery, windows), undefined, name);
      // The same sender also tries a height of 500, which would be allowed from the right page.
      // The view must stay at its initial 200.
      routePromptResize({ ...forgery, channel: BRIDGES.prompt.calls.resize, payload: [500] }, windows);
      assert.equal(prompt.candidate?.id, id, name);
      assert.equal(view.bounds().height, 200, name);
    }
    // The sender is genuine here and the content is wrong: an outdated id, a missing or null
    // argument, an unknown action with the right id, and a payload that is no list. None may throw
    // or change the offer.
    for (const payload of [["dismiss", { id: "veraltet" }], ["dismiss"], ["dismiss", null], ["löschen", { id }], "dismiss"]) {
      assert.equal(await routePromptCommand(message(view.page, BRIDGES.prompt.calls.act, payload), windows), undefined);
      assert.equal(prompt.candidate?.id, id, JSON.stringify(payload));
    }
    // The same id from the right sender works, which shows that the attempts above failed for
    // their form and not because the offer could not be dismissed.
    assert.equal(await press(fixture, view, "dismiss", id), undefined);
    assert.equal(prompt.candidate, undefined);
  });

  test("a hidden panel takes no request", async () => {
    const fixture = promptFixture();
    const view = await shownPrompt(fixture);
    fixture.browser.activate(fixture.browser.tabs[1]!.id);
    // Sender, address and id are right, so only the hidden state can stop this save.
    await press(fixture, view, "save");
    assert.ok(fixture.browser.credentialPrompt.candidate);
    // Saving would have created the vault first. That none exists shows the request ended before
    // it got that far.
    assert.equal((await vaultOf(fixture).status()).exists, false);
  });

  test("the first offer waits for the page to load before anything is sent", async () => {
    const fixture = promptFixture();
    // Captures directly instead of through the shared helper, because that one also finishes
    // loading the page and would skip the state checked here.
    await fixture.browser.credentialPrompt.capture(fixture.browser.current()!, LOGIN);
    const view = promptViewOf(fixture)!;
    assert.deepEqual([modelsOf(view), view.isVisible()], [[], false]);
    loadPromptPage(view);
    assert.deepEqual([modelsOf(view).length, view.isVisible()], [1, true]);
  });
});

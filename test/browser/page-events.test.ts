/*
 * Drives browser windows through page events and checks what the tabs, the window, its dialogs and
 * the saved session make of them. A test builds a harness with a window, takes the page behind a
 * tab with pageOf, emits engine events on it and then reads the resulting state. Most effects are
 * expected as soon as emit returns; dialogs and previews finish later, so those tests call
 * flushMicrotasks before they assert. Each test has its own harness, so no tabs, history or
 * answers carry over.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { createHarness, pageCommandsOf, type Harness } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";

/**
 * Opens a normal window with one tab per address, the first one active. The default is two tabs,
 * so a later count of 2 means that no tab was added. The history starts empty, which the tests
 * comparing the whole history list rely on.
 */
function setup(urls: string[] = ["https://a.example/", "https://b.example/"]): { harness: Harness; browser: Browser } {
  const harness = createHarness();
  const browser = harness.openLoaded(false, { initialTabs: urls.map((url) => ({ url })) });
  return { harness, browser };
}

describe("load errors and crashes", () => {
  // Columns are the error code, whether the main frame failed, and the text the tab must show. An
  // empty text means the failure is ignored. -105 is listed for both frame kinds to show that the
  // frame decides: the same code gives a text in the main frame and nothing in a subframe. -300
  // lies past the two certificate codes and gets the general text with its number.
  const cases: [number, boolean, string][] = [
    [-201, true, "Zertifikat oder sichere Verbindung konnte nicht bestätigt werden."],
    [-200, true, "Zertifikat oder sichere Verbindung konnte nicht bestätigt werden."],
    [-105, true, "Seite konnte nicht geladen werden (-105)."],
    [-300, true, "Seite konnte nicht geladen werden (-300)."],
    [-3, true, ""],
    [-105, false, ""],
  ];
  for (const [code, isMainFrame, expected] of cases) {
    test(`error ${code} in ${isMainFrame ? "the main frame" : "a subframe"} shows ${JSON.stringify(expected)}`, () => {
      const { harness, browser } = setup();
      const tab = browser.current()!;
      const page = harness.pageOf(tab);
      // Loading has to be on before the failure arrives, or the check of tab.loading would prove
      // nothing. With -105 in the main frame it goes from true to false; with -3 it stays true,
      // since an ignored failure does not end the load.
      page.emit("loadingStarted");
      page.emit("loadFailed", { code, description: "", url: tab.url, isMainFrame });
      assert.equal(tab.error, expected);
      assert.equal(tab.loading, expected === "");
      assert.equal(tab.view!.isVisible(), expected === "", "a tab with an error shows no view");
    });
  }

  test("a crashed page shows its text, gives up its view and comes back on reload", async () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    // The old view is held here because the crash sets tab.view to undefined. It is needed
    // afterwards to show that the window has dropped it and that the reload builds a different
    // one.
    const crashed = tab.view!;
    harness.pageOf(tab).emit("gone", { reason: "crashed" });
    assert.deepEqual([tab.error, tab.view, tab.sleeping], ["Diese Seite wurde beendet. Bitte neu laden.", undefined, true]);
    assert.equal(harness.windowOf(browser).views.includes(crashed as never), false);
    // The tab is asleep without a view at this point, so reloading has to create a view first and
    // then load the tab's address into it.
    await browser.reloadTab(tab);
    assert.ok(tab.view && tab.view !== crashed);
    assert.deepEqual([tab.error, tab.sleeping, tab.view.isVisible()], ["", false, true]);
    // pageOf now answers the page of the new view. Its whole call list is compared, so a second
    // load or an extra reload on the fresh page would fail here.
    assert.deepEqual(harness.pageOf(tab).calls, [{ name: "load", args: ["https://a.example/"] }]);
  });
});

describe("the tab follows the page shown", () => {
  test("a navigation away from an error page shows the view again at once", () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    page.emit("loadFailed", { code: -105, description: "", url: "https://a.example/", isMainFrame: true });
    assert.equal(tab.view!.isVisible(), false);
    // The start of the navigation is enough to clear the error and show the view; no navigated
    // event has been sent yet.
    page.emit("navigationStarted", { url: "https://a.example/back", isMainFrame: true, isInPlace: false });
    assert.deepEqual([tab.error, tab.view!.isVisible()], ["", true]);
  });

  test("a history step to another document takes that document's title, also into the saved session", () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    page.finishLoad("https://a.example/zwei", "Zweite Seite");
    // Back to a document whose script does not report its title again: the page's own title holds.
    page.currentURL = "https://a.example/";
    // The title is set on the page without a titleChanged event, so the tab can learn it only by
    // reading the page when the navigation commits. If it kept its own title, it would still say
    // "Zweite Seite".
    page.currentTitle = "Erste Seite";
    page.emit("navigationStarted", { url: "https://a.example/", isMainFrame: true, isInPlace: false });
    page.emit("navigated", { url: "https://a.example/" });
    assert.equal(tab.title, "Erste Seite");
    assert.equal(harness.store.state.sessionWindows[0]!.tabs[0]!.title, "Erste Seite");
    // A document without a title yet shows its host, not the previous page's title.
    page.currentTitle = "";
    // The page's currentURL is still on a.example here, so the expected c.example has to come from
    // the address in the event.
    page.emit("navigated", { url: "https://c.example/neu" });
    assert.equal(tab.title, "c.example");
  });

  test("a title reported later is saved with the session", () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    // No navigation accompanies the title, so the title event itself must update the saved
    // session, and must have done so when emit returns.
    harness.pageOf(tab).emit("titleChanged", { title: "Spät gemeldet" });
    assert.equal(harness.store.state.sessionWindows[0]!.tabs[0]!.title, "Spät gemeldet");
  });

  test("a navigation that never commits (a download) leaves the address of the page shown", () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    page.finishLoad("https://a.example/dateien", "Dateien");
    // The address goes through three stages: dateien is committed by finishLoad, bericht.txt shows
    // while the navigation runs, and dateien returns on loadingStopped because no navigated event
    // came in between. The title is never touched by the attempt.
    page.emit("navigationStarted", { url: "https://a.example/bericht.txt", isMainFrame: true, isInPlace: false });
    page.emit("loadingStarted");
    assert.equal(tab.url, "https://a.example/bericht.txt", "while loading, the address is that of the navigation");
    page.emit("loadingStopped");
    assert.deepEqual([tab.url, tab.title], ["https://a.example/dateien", "Dateien"]);
  });
});

describe("navigation check", () => {
  // Columns are the address, whether the page may go there, the notice, and the questions asked
  // for one attempt. Refused schemes either give a notice or ask about another app, not both. The
  // upper-case MAILTO shows that the scheme is compared without regard to case.
  const cases: [string, boolean, string, string[]][] = [
    ["https://c.example/", true, "", []],
    ["file:///etc/passwd", false, "Dieser Linktyp wird nicht geöffnet.", []],
    ["javascript:alert(1)", false, "Dieser Linktyp wird nicht geöffnet.", []],
    ["tel:+49301234", false, "", ["Andere App öffnen?"]],
    ["MAILTO:a@b.example", false, "", ["Andere App öffnen?"]],
  ];
  for (const [url, allowed, notice, questions] of cases) {
    test(`${url} is ${allowed ? "allowed" : "cancelled"}`, async () => {
      const { harness, browser } = setup();
      const page = harness.pageOf(browser.current());
      assert.equal(page.tryNavigate(url), allowed);
      // A redirect must get the same answer as a direct navigation, otherwise a page could reach a
      // refused scheme by way of a web address.
      assert.equal(page.tryNavigate(url, true, "willRedirect"), allowed);
      await flushMicrotasks();
      assert.equal(browser.notice, notice);
      // Both attempts above ask for themselves, so the expected list is doubled: tel: gives
      // "Andere App öffnen?" twice, while file: gives an empty list.
      assert.deepEqual(
        harness.platform.dialogs.questions.map((entry) => entry.question.message),
        questions.length ? [...questions, ...questions] : [],
      );
      assert.equal(browser.tabs.length, 2);
    });
  }
});

describe("links that open a new window", () => {
  test("from the active tab: a foreground tab right after the source", () => {
    const { harness, browser } = setup(["https://a.example/", "https://b.example/", "https://c.example/"]);
    // Three tabs are needed to tell "right after the source" from "at the end": the source has
    // index 0, so the link must land at index 1 and push b.example to index 2.
    harness.pageOf(browser.current()).emit("newWindow", { url: "https://link.example/", background: false, userAction: true });
    assert.deepEqual(
      browser.tabs.map((tab) => tab.url),
      ["https://a.example/", "https://link.example/", "https://b.example/", "https://c.example/"],
    );
    assert.equal(browser.current()!.url, "https://link.example/");
  });

  test("from a tab that is not active: in the background, loading at once", () => {
    const { harness, browser } = setup(["https://a.example/", "https://b.example/", "https://c.example/"]);
    const source = browser.tabs[2]!;
    // The third tab is not active, so it is given a view here before pageOf looks for the page to
    // emit on.
    browser.ensureView(source);
    const saved = harness.store.state.sessionWindows[0]!.tabs.length;
    // The event asks for a foreground tab, yet the link opens in the background because its source
    // is not the active tab. With the source at index 2, the new tab is found at index 3.
    harness.pageOf(source).emit("newWindow", { url: "https://link.example/", background: false, userAction: true });
    const opened = browser.tabs[3]!;
    assert.equal(opened.url, "https://link.example/");
    assert.equal(browser.current()!.url, "https://a.example/");
    assert.ok(opened.view, "a background link tab starts loading");
    // The new tab must already be in the saved session, without any wait.
    assert.equal(harness.store.state.sessionWindows[0]!.tabs.length, saved + 1);
  });

  test("the engine's background request keeps the source active", () => {
    const { harness, browser } = setup();
    // Here the source is active, so the background flag alone keeps the new tab from taking over.
    // Its place is still right after the source.
    harness.pageOf(browser.current()).emit("newWindow", { url: "https://link.example/", background: true, userAction: true });
    assert.equal(browser.current()!.url, "https://a.example/");
    assert.equal(browser.tabs[1]!.url, "https://link.example/");
  });

  test("a window erasing its data opens no link tab", () => {
    const { harness, browser } = setup();
    // The flag is set directly to put the window in the erasing state without running an erase.
    browser.mutating = true;
    harness.pageOf(browser.current()).emit("newWindow", { url: "https://link.example/", background: false, userAction: true });
    assert.equal(browser.tabs.length, 2);
  });

  test("a tel: link asks before another app opens it and never opens a tab; other schemes do nothing", async () => {
    const { harness, browser } = setup();
    const page = harness.pageOf(browser.current());
    page.emit("newWindow", { url: "tel:+49301234", background: false, userAction: true });
    // The file: address is dropped without a question, which is why two events lead to one entry
    // in the list below.
    page.emit("newWindow", { url: "file:///etc/passwd", background: false, userAction: true });
    await flushMicrotasks();
    assert.deepEqual(
      harness.platform.dialogs.questions.map((entry) => entry.question.message),
      ["Andere App öffnen?"],
    );
    assert.equal(browser.tabs.length, 2);
  });
});

describe("following the page", () => {
  test("a finished load is remembered and saved; its preview is taken when the tab is left, once per load", async () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    // These are leftovers of an earlier page. The new load must reset the count to 0 and clear the
    // error, because a page with an error would not enter the history.
    tab.blocked = 4;
    tab.error = "Seite konnte nicht geladen werden (-105).";
    page.backAllowed = true;
    page.finishLoad("https://a.example/next", "Nächste Seite");
    assert.deepEqual(
      [tab.url, tab.title, tab.blocked, tab.loading, tab.canBack, tab.canForward],
      ["https://a.example/next", "Nächste Seite", 0, false, true, false],
    );
    assert.deepEqual(
      browser.data.history.map((entry) => [entry.url, entry.title]),
      [["https://a.example/next", "Nächste Seite"]],
    );
    assert.equal(harness.store.state.sessionWindows[0]!.tabs[0]!.url, "https://a.example/next");
    // Five seconds on the harness clock give a delayed capture the chance to run before the
    // version is checked to be still 0.
    await harness.clock.advanceAsync(5000);
    assert.equal(tab.previewVersion, 0, "a load alone takes no preview");
    // Counts the captures requested from this page so far. The same page object stays valid
    // because switching tabs here does not replace the tab's view.
    const captures = () => page.callNames().filter((name) => name === "capturePreview").length;
    browser.activate(browser.tabs[1]!.id);
    await flushMicrotasks();
    assert.ok(tab.previewVersion > 0, "leaving the loaded tab takes its preview");
    // Going back and leaving again without a load must not capture a second time, so the count
    // stays at 1. The finishLoad that follows makes the preview stale, and the next leave raises
    // the count to 2.
    browser.activate(tab.id);
    browser.activate(browser.tabs[1]!.id);
    await flushMicrotasks();
    assert.equal(captures(), 1, "leaving it again without a new load takes none");
    page.finishLoad("https://a.example/third", "Dritte Seite");
    browser.activate(tab.id);
    browser.activate(browser.tabs[1]!.id);
    await flushMicrotasks();
    assert.equal(captures(), 2, "a new load makes the next leave take one");
  });

  test("a private window remembers no history; a page with an error is not remembered", () => {
    const harness = createHarness();
    const privateWindow = harness.open(true, { initialTabs: [] });
    privateWindow.addTab("https://a.example/");
    harness.pageOf(privateWindow.current()).finishLoad("https://a.example/", "A");
    assert.deepEqual(privateWindow.data.history, []);
    const normal = setup();
    const tab = normal.browser.current()!;
    tab.error = "Seite konnte nicht geladen werden (-105).";
    // finishedLoading is sent alone because a full finishLoad gets a page into the history even
    // when an error was set before, as the test above shows.
    normal.harness.pageOf(tab).emit("finishedLoading");
    // The error is cleared so that mutating is the one reason left for not remembering the page.
    tab.error = "";
    normal.browser.mutating = true;
    normal.harness.pageOf(tab).emit("finishedLoading");
    assert.deepEqual(normal.browser.data.history, [], "nor is a page while the window erases its data");
  });

  test("addresses that are not web addresses never become the tab's address; titles are cut to 240", () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    page.emit("navigationStarted", { url: "chrome://settings", isMainFrame: true, isInPlace: false });
    page.emit("navigationStarted", { url: "https://frame.example/", isMainFrame: false, isInPlace: false });
    page.emit("navigated", { url: "about:blank" });
    // A step within the document reports through its own event, and the tab takes the address with
    // its fragment.
    page.emit("navigatedInPage", { url: "https://a.example/#top", isMainFrame: true });
    assert.equal(tab.url, "https://a.example/#top");
    // 300 characters go in and 240 must remain.
    page.emit("titleChanged", { title: "T".repeat(300) });
    assert.equal(tab.title.length, 240);
  });

  test("announced icons go to the icon cache with at most four candidates and the window's session", () => {
    const { harness, browser } = setup();
    const asked: [string, readonly unknown[]][] = [];
    // The icon cache is replaced by a recorder. The session check runs before the push, so a wrong
    // session leaves the list empty and also fails the comparison at the end.
    browser.favicons.ensure = async (url, candidates, session) => {
      assert.equal(session, browser.ses);
      asked.push([url, candidates]);
      return "";
    };
    const page = harness.pageOf(browser.current());
    page.currentURL = "https://a.example/";
    // Five icons are announced and the first four are passed on in their order, filed under the
    // page's current address.
    page.emit("iconsAnnounced", { urls: ["1", "2", "3", "4", "5"] });
    assert.deepEqual(asked, [["https://a.example/", ["1", "2", "3", "4"]]]);
  });

  test("focusing the right-hand pane of a split view makes it active and keeps the split", () => {
    const { harness, browser } = setup();
    const [left, right] = browser.tabs as [NonNullable<Browser["tabs"][0]>, NonNullable<Browser["tabs"][0]>];
    browser.ensureView(right);
    // The split is set up by hand: splitLeft names the tab on the left and split the one beside
    // it, while the left tab is still active.
    browser.splitLeft = left.id;
    browser.split = right.id;
    browser.layout();
    // The right pane reaches from 723 to 1440 across (723 + 717) and from 134 to 960 down (134 +
    // 826).
    assert.deepEqual(right.view!.bounds(), { x: 723, y: 134, width: 717, height: 826 });
    harness.pageOf(right).emit("focused");
    // Only active changes, from left to right. split now names the active tab itself, so the side
    // of each pane has to be read from splitLeft, which the next layout confirms.
    assert.deepEqual([browser.active, browser.split, browser.splitLeft], [right.id, right.id, left.id]);
    browser.layout();
    assert.equal(left.view!.bounds().x, 0, "the left pane stays on the left");
  });

  test("find results, full screen and unload questions reach the window", async () => {
    const { harness, browser } = setup();
    const page = harness.pageOf(browser.current());
    page.emit("found", { matches: 3, activeMatchOrdinal: 1, finalUpdate: true });
    assert.deepEqual(pageCommandsOf(browser), [{ type: "find-result", result: { matches: 3, activeMatchOrdinal: 1, finalUpdate: true } }]);
    page.emit("fullScreen", { entered: true });
    assert.equal(harness.windowOf(browser).fullScreen, true);
    const decisions: boolean[] = [];
    page.emit("unloadBlocked", (leave) => decisions.push(leave));
    // The order matters: the first question was asked before any answer was prepared and ends in
    // staying, the second one gets this button. That gives false, then true.
    harness.platform.dialogs.pressButton("Seite verlassen");
    page.emit("unloadBlocked", (leave) => decisions.push(leave));
    await flushMicrotasks();
    assert.deepEqual(decisions, [false, true]);
    // An engine that must have the answer before the event returns gets it from a blocking question.
    harness.platform.dialogs.blocking = true;
    // There is no flushMicrotasks between this event and the check, so the decision must be in the
    // list when emit returns.
    page.emit("unloadBlocked", (leave) => decisions.push(leave));
    assert.deepEqual(decisions, [false, true, true]);
    // Both ids point at index 0, the button for staying, so confirming or dismissing the dialog
    // without a choice does not lose input.
    assert.deepEqual(harness.platform.dialogs.questions[0]!.question, {
      message: "Diese Seite möchte geöffnet bleiben.",
      detail: "Möglicherweise sind Eingaben noch nicht gespeichert.",
      buttons: ["Auf der Seite bleiben", "Seite verlassen"],
      defaultId: 0,
      cancelId: 0,
    });
  });

  test("events of a released view change nothing", () => {
    const { harness, browser } = setup();
    const tab = browser.current()!;
    const page = harness.pageOf(tab);
    // The page is fetched before this call because the tab has no view afterwards. Late events of
    // that page must neither rename the tab nor give it the crash text.
    browser.destroyView(tab);
    page.emit("titleChanged", { title: "Später" });
    page.emit("gone", { reason: "killed" });
    assert.notEqual(tab.title, "Später");
    assert.equal(tab.error, "");
  });
});

describe("windows a page opens without a user action", () => {
  test("30 on load open no tab; the notice counts them and offers to allow the site", () => {
    const { harness, browser } = setup(["https://a.example/start", "https://b.example/"]);
    const page = harness.pageOf(browser.current());
    // userAction is false in all 30 events; that is what separates them from the link tests above,
    // where the same event opens a tab.
    for (let index = 0; index < 30; index++) page.emit("newWindow", { url: `https://ads.example/${index}`, background: false, userAction: false });
    assert.equal(browser.tabs.length, 2);
    const state = browser.snapshot();
    assert.equal(state.notice, "30 Pop-ups blockiert.");
    assert.equal(state.noticeAction, "popup-allow");
  });

  test("Erlauben opens the last blocked window and lets the site open windows in this window only", async () => {
    const { harness, browser } = setup(["https://a.example/start", "https://b.example/"]);
    const page = harness.pageOf(browser.current());
    page.emit("newWindow", { url: "https://a.example/erstes", background: false, userAction: false });
    page.emit("newWindow", { url: "https://a.example/zweites", background: false, userAction: false });
    assert.equal(browser.snapshot().notice, "2 Pop-ups blockiert.");
    // Two windows were blocked, but just the last one, zweites, is opened, right after its source.
    // The offer then disappears from the notice.
    await browser.action("popup-allow", {});
    assert.deepEqual(browser.tabs.map((tab) => tab.url), ["https://a.example/start", "https://a.example/zweites", "https://b.example/"]);
    assert.equal(browser.snapshot().noticeAction, "");
    page.emit("newWindow", { url: "https://a.example/drittes", background: false, userAction: false });
    assert.equal(browser.tabs.length, 4);
    // The second window shares the harness and shows the same address, yet it still blocks: the
    // permission belongs to the window in which it was given.
    const other = harness.openLoaded(false, { initialTabs: [{ url: "https://a.example/start" }] });
    harness.pageOf(other.current()).emit("newWindow", { url: "https://a.example/anderes", background: false, userAction: false });
    assert.equal(other.tabs.length, 1);
    assert.equal(other.snapshot().notice, "Pop-up blockiert.");
  });

  test("a new page starts counting afresh, and a background tab's pop-up is counted without a notice", () => {
    const { harness, browser } = setup(["https://a.example/", "https://b.example/"]);
    const page = harness.pageOf(browser.current());
    page.emit("newWindow", { url: "https://ads.example/1", background: false, userAction: false });
    // A new document in the main frame resets the count. Without that, the next blocked window
    // would read "2 Pop-ups blockiert." instead of the singular text.
    page.emit("navigationStarted", { url: "https://a.example/weiter", isMainFrame: true, isInPlace: false });
    page.emit("newWindow", { url: "https://ads.example/2", background: false, userAction: false });
    assert.equal(browser.snapshot().notice, "Pop-up blockiert.");
    // The notice is emptied first, so that the check below tells whether the background tab
    // produced one. Its pop-up is found in blockedPopups under the tab's id instead.
    browser.clearNotice();
    const background = browser.tabs[1]!;
    browser.ensureView(background);
    harness.pageOf(background).emit("newWindow", { url: "https://ads.example/3", background: false, userAction: false });
    assert.equal(browser.snapshot().notice, "");
    assert.equal(browser.blockedPopups.get(background.id)?.count, 1);
  });
});

/*
 * Drives the tab operations of a browser window through an in-memory harness, from placing and
 * waking tabs to removing, reloading, previewing and unloading them. Tabs carry their host as
 * title, so a test writes the expected strip as a list of titles and turns titles into ids where a
 * call needs one. Ordering, removal and preview rules sit in tables whose rows become separate
 * tests. Tests hold an operation open at a chosen moment by replacing one hook, such as
 * captureDraft or a page's scriptAnswer, or by moving the harness clock. Each test builds its own
 * harness, so no window state passes between them.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Browser } from "../../app/browser/browser";
import { RELOAD_DRAFT_TIMEOUT_MS } from "../../app/browser/tabs";
import { createHarness, pageCommandsOf, type Harness } from "../support/browser-harness";
import { flushMicrotasks } from "../support/clock";
import { MemoryPicture } from "../support/memory-platform";

/** A window with tabs named by their host, each in the given workspace. */
function windowWith(harness: Harness, tabs: [string, string][], activeHost?: string): Browser {
  const browser = harness.openLoaded(false, {
    initialTabs: tabs.map(([host, workspace]) => ({ url: host ? `https://${host}/` : "", title: host || "Neuer Tab", workspace })),
  });
  // Lookup goes by title, so hosts within one strip must differ, and an unknown host throws here
  // instead of leaving another tab active unnoticed.
  if (activeHost) browser.activate(browser.tabs.find((tab) => tab.title === activeHost)!.id);
  return browser;
}

const titles = (browser: Browser) => browser.tabs.map((tab) => tab.title);
/**
 * Works only while the tab is still in the strip; once it is removed this throws, so ids needed
 * later must be read beforehand.
 */
const idOf = (browser: Browser, title: string) => browser.tabs.find((tab) => tab.title === title)!.id;

describe("adding a tab", () => {
  // The two workspaces interleave on purpose: the last personal tab sits at index 3 and the last
  // work tab at index 4, so "end of its workspace" and "end of the strip" give different positions
  // for a personal tab.
  const strip: [string, string][] = [
    ["a", "personal"],
    ["b", "personal"],
    ["w1", "work"],
    ["c", "personal"],
    ["w2", "work"],
  ];
  // Columns are test name, active tab, workspace of the new tab, options and expected order. With
  // "b" active at index 1, a personal tab lands at index 2, but a work tab cannot anchor there and
  // goes behind "w2". In the append row the active tab "a" would otherwise pull the new tab to
  // index 1.
  const cases: [string, string | undefined, string, { after?: string; append?: boolean }, string[]][] = [
    ["next to the active tab of its workspace", "b", "personal", {}, ["a", "b", "new", "w1", "c", "w2"]],
    ["after the last tab of its workspace when the active tab is elsewhere", "b", "work", {}, ["a", "b", "w1", "c", "w2", "new"]],
    ["right after the named tab of the same workspace", "a", "personal", { after: "c" }, ["a", "b", "w1", "c", "new", "w2"]],
    ["a named tab of another workspace is no anchor", "w1", "personal", { after: "w2" }, ["a", "b", "w1", "c", "new", "w2"]],
    ["at the end when asked", "a", "personal", { append: true }, ["a", "b", "w1", "c", "w2", "new"]],
    ["at the end of the strip for an empty workspace", "a", "research", {}, ["a", "b", "w1", "c", "w2", "new"]],
  ];
  for (const [name, active, workspace, options, expected] of cases) {
    test(name, () => {
      const browser = windowWith(createHarness(), strip, active);
      // The table names the anchor by title because ids exist only once the window is built;
      // addTab itself expects the id.
      const after = options.after ? idOf(browser, options.after) : undefined;
      const tab = browser.addTab("https://new.example/", workspace, { title: "new", after, append: options.append });
      assert.deepEqual(titles(browser), expected);
      // Without the background option the new tab takes over at once and pulls the window into its
      // workspace, even into "research", which had no tabs before.
      assert.equal(browser.active, tab!.id);
      assert.equal(browser.workspace, workspace);
    });
  }

  test("successive tabs that each name the previous one keep their order", () => {
    const browser = windowWith(createHarness(), strip, "a");
    let previous = browser.current()!.id;
    // Each round anchors on the id the previous call returned. Were all three placed next to the
    // active tab "a" instead, they would come out as z, y, x. The background option keeps "a"
    // active throughout.
    for (const title of ["x", "y", "z"]) previous = browser.addTab("https://n.example/", "personal", { title, after: previous, background: true })!.id;
    assert.deepEqual(titles(browser), ["a", "x", "y", "z", "b", "w1", "c", "w2"]);
    assert.equal(browser.current()!.title, "a");
  });

  test("a new tab's fields: host as title, asleep, unknown workspace falls back to the first", () => {
    const browser = windowWith(createHarness(), [["a", "work"]]);
    // Scheme and host are written in capitals to show that the stored address is normalised and
    // that the title is taken from the normalised host.
    const tab = browser.addTab("HTTPS://Example.COM/path", "nowhere", { background: true, pinned: true })!;
    // A background tab has never been shown, hence no view and a lastUsed of 0; it sleeps until
    // something activates it.
    assert.deepEqual(
      [tab.url, tab.title, tab.workspace, tab.pinned, tab.sleeping, tab.view, tab.zoom, tab.lastUsed],
      ["https://example.com/path", "example.com", "personal", true, true, undefined, 1, 0],
    );
    // A blank tab has no page to load later, so it does not count as asleep even when added in the
    // background.
    const blank = browser.addTab("", "work", { background: true })!;
    assert.deepEqual([blank.title, blank.sleeping], ["Neuer Tab", false]);
  });

  test("an invalid address gives none without a notice; the 201st tab gives none with one", () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    assert.equal(browser.addTab("file:///etc/passwd"), undefined);
    assert.equal(browser.notice, "");
    // Fills up from however many tabs the window opened with. The loop ends only because blank
    // tabs are accepted up to the limit; a refusal before 200 would make it spin forever.
    while (browser.tabs.length < 200) browser.addTab("", undefined, { background: true });
    assert.equal(browser.addTab("https://a.example/"), undefined);
    assert.equal(browser.notice, "Maximal 200 Tabs. Bitte einige Tabs schließen.");
    assert.equal(browser.tabs.length, 200);
  });

  test("a reused id is kept when free and replaced when taken", () => {
    const browser = windowWith(createHarness(), [["a", "personal"]]);
    const free = "00000000-0000-4000-8000-0000000000f1";
    assert.equal(browser.addTab("", undefined, { id: free })!.id, free);
    // Two tabs may not share an id, so the second request for the same one still succeeds but gets
    // a different id. The id "short" is free yet also replaced, so being unused is not enough.
    assert.notEqual(browser.addTab("", undefined, { id: free })!.id, free);
    assert.notEqual(browser.addTab("", undefined, { id: "short" })!.id, "short");
  });
});

describe("activating a tab", () => {
  test("wakes the tab, ends a split it is not part of, and closes the reader view", () => {
    const harness = createHarness();
    const browser = windowWith(harness, [
      ["a", "personal"],
      ["b", "personal"],
      ["w", "work"],
    ]);
    // The split is written straight into the fields: split holds the right-hand tab and splitLeft
    // the left-hand one. The tab activated below is neither of them.
    browser.split = idOf(browser, "b");
    browser.splitLeft = idOf(browser, "a");
    browser.reader = { title: "t", text: "x", url: "https://a.example/" };
    const target = browser.tabs[2]!;
    // Guards the later check: only because the tab has no view yet does a view after activate
    // prove that activating created it.
    assert.equal(target.view, undefined);
    // Moves time on so that lastUsed can match the clock only if activate stamps it, not through a
    // value left from opening the window.
    harness.clock.advance(1000);
    browser.activate(target.id);
    assert.deepEqual([browser.split, browser.splitLeft, browser.reader, browser.workspace], ["", "", undefined, "work"]);
    assert.ok(target.view);
    assert.equal(target.sleeping, false);
    assert.equal(target.lastUsed, harness.clock.now());
    // The session record in the store follows within the same call, with no flush or wait in
    // between.
    assert.equal(harness.store.state.sessionWindows[0]!.activeTabId, target.id);
  });
});

describe("closing a tab", () => {
  // The strip starts with a work tab, so the first tab overall, the neighbour "b" and the first
  // personal tab "a" are three different candidates, and only "a" satisfies the rule.
  test("the active tab hands over to the first tab of the workspace, not its neighbour", async () => {
    const browser = windowWith(
      createHarness(),
      [
        ["w", "work"],
        ["a", "personal"],
        ["b", "personal"],
        ["c", "personal"],
      ],
      "c",
    );
    await browser.closeTab(idOf(browser, "c"));
    assert.equal(browser.current()!.title, "a");
    assert.deepEqual(browser.data.closed[0], { url: "https://c/", title: "c", workspace: "personal", pinned: false });
  });

  test("closing the last tab leaves a blank one", async () => {
    const browser = windowWith(createHarness(), [["a", "work"]]);
    browser.workspace = "work";
    await browser.closeTab(browser.tabs[0]!.id);
    // The replacement is a new blank tab that stays in "work" instead of falling back to the first
    // workspace, and it is active at once, so the window is never left without a current tab.
    assert.deepEqual(
      browser.tabs.map((tab) => [tab.url, tab.workspace, tab.id === browser.active]),
      [["", "work", true]],
    );
  });

  test("the closed list keeps 20, newest first; blank and transient tabs never enter it", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    // Sites 0 to 24 are closed in turn. With newest first and 20 kept, index 0 holds site24 and
    // index 19 holds site5; sites 0 to 4 have dropped off the end.
    for (let index = 0; index < 25; index++) {
      const tab = browser.addTab(`https://site${index}.example/`)!;
      await browser.closeTab(tab.id);
    }
    const blank = browser.addTab("")!;
    await browser.closeTab(blank.id);
    const signIn = browser.addTab("https://account.example/", undefined, { transient: true })!;
    await browser.closeTab(signIn.id);
    assert.equal(browser.data.closed.length, 20);
    assert.equal(browser.data.closed[0]!.url, "https://site24.example/");
    assert.equal(browser.data.closed[19]!.url, "https://site5.example/");
    assert.equal(browser.velmarAccount.status, "unknown");

    // Restoring takes the newest entry off the list, which shrinks it from 20 to 19, then appends
    // the tab at the end of the strip and makes it current.
    await browser.action("restore", {});
    assert.deepEqual(
      [browser.tabs.at(-1)!.url, browser.current()!.url, browser.data.closed.length],
      ["https://site24.example/", "https://site24.example/", 19],
    );
  });

  test("the view is released and the right-hand split tab ends the split", async () => {
    const harness = createHarness();
    const browser = windowWith(harness, [
      ["a", "personal"],
      ["b", "personal"],
    ]);
    const right = browser.tabs[1]!;
    // The second tab was never activated and so has no page; one is made here so that its
    // destruction can be observed.
    browser.ensureView(right);
    browser.split = right.id;
    browser.splitLeft = browser.tabs[0]!.id;
    // The page is fetched before closing, because afterwards the tab no longer leads to it.
    const page = harness.pageOf(right);
    await browser.closeTab(right.id);
    assert.equal(page.destroyed, true);
    assert.equal(harness.windowOf(browser).views.length, 1);
    assert.deepEqual([browser.split, browser.splitLeft], ["", ""]);
  });

  test("a close that waits for its draft stops when the tab is gone meanwhile", async () => {
    const browser = windowWith(createHarness(), [
      ["a", "personal"],
      ["b", "personal"],
    ]);
    let finish = () => {};
    // Closing has to wait until finish is called. The real resolver replaces the empty function
    // only when captureDraft runs, so closeTab must reach the capture before it first yields.
    browser.captureDraft = () => new Promise<void>((resolve) => (finish = resolve));
    const tab = browser.tabs[1]!;
    const closing = browser.closeTab(tab.id);
    // A second close of the same tab while the first is waiting. Had it started its own capture,
    // finish would hold that resolver and the first capture would stay unresolved.
    void browser.closeTab(tab.id);
    // Takes the tab away behind the waiting close. When the close resumes it has to look the tab
    // up again; otherwise "b" would land in the closed list.
    browser.tabs.splice(1, 1);
    finish();
    await closing;
    assert.deepEqual(browser.data.closed, []);
  });
});

describe("removing a tab: close and detach agree", () => {
  const strip: [string, string][] = [
    ["a", "personal"],
    ["w1", "work"],
    ["w2", "work"],
    ["w3", "work"],
  ];
  // Both ways of removing a tab run through the same five cases, which gives ten tests and keeps
  // their rules for the next active tab and the split from drifting apart.
  const paths: [string, (browser: Browser, id: string) => Promise<unknown>][] = [
    ["close", (browser, id) => browser.closeTab(id)],
    ["detach", (browser, id) => browser.action("detach", { id })],
  ];
  // [case, active tab, split as [left, right] or none, tab removed, expected active, expected split]
  const cases: [string, string, [string, string] | undefined, string, string, [string, string] | undefined][] = [
    ["the active tab gives way to the first of its workspace, not its neighbour", "w3", undefined, "w3", "w1", undefined],
    ["the last tab of a workspace gives way to the first tab", "a", undefined, "a", "w1", undefined],
    ["a tab in the background leaves the active tab active", "w2", undefined, "w3", "w2", undefined],
    ["the right-hand tab of the split view ends it", "w2", ["w2", "w3"], "w3", "w2", undefined],
    ["the left-hand tab leaves the split to the right-hand tab", "w3", ["w2", "w3"], "w2", "w3", ["w2", "w3"]],
  ];
  for (const [path, remove] of paths) {
    for (const [name, active, split, removed, expectedActive, expectedSplit] of cases) {
      test(`${path}: ${name}`, async () => {
        const harness = createHarness();
        const browser = windowWith(harness, strip, active);
        // The split is set after windowWith has activated its tab, since activating a tab outside
        // a split would end it.
        if (split) {
          browser.splitLeft = idOf(browser, split[0]);
          browser.split = idOf(browser, split[1]);
        }
        // Ids are recorded before the removal because the last case still expects the id of the
        // removed "w2" in splitLeft, and a title lookup would no longer find it.
        const ids = new Map(browser.tabs.map((tab) => [tab.title, tab.id]));
        const tab = browser.tabs.find((candidate) => candidate.title === removed)!;
        browser.ensureView(tab);
        const page = harness.pageOf(tab);
        await remove(browser, tab.id);
        assert.deepEqual(titles(browser), strip.map(([host]) => host).filter((host) => host !== removed));
        assert.equal(page.destroyed, true);
        assert.equal(browser.active, ids.get(expectedActive));
        // A split counts as open only while split is set, so splitLeft is compared only in that
        // case.
        const splitNow = browser.split ? [browser.splitLeft, browser.split] : undefined;
        assert.deepEqual(splitNow, expectedSplit?.map((host) => ids.get(host)));
        assert.equal(harness.pageOf(browser.current()).destroyed, false, "the active tab has a live view");
      });
    }
  }
});

describe("reloading", () => {
  test("a slow draft capture delays the reload by at most 350 ms", async () => {
    const harness = createHarness();
    const browser = windowWith(harness, [["a", "personal"]]);
    // This capture never settles, so nothing but the time limit can let the reload through.
    browser.captureDraft = () => new Promise<void>(() => {});
    const page = harness.pageOf(browser.current());
    const reloading = browser.reloadTab(browser.current(), true);
    // Stops one millisecond short of the limit, where the reload must still be held back; the next
    // single millisecond releases it.
    await harness.clock.advanceAsync(RELOAD_DRAFT_TIMEOUT_MS - 1);
    assert.equal(page.callNames().includes("reload"), false);
    await harness.clock.advanceAsync(1);
    await reloading;
    assert.deepEqual(page.calls.at(-1), { name: "reload", args: [true] });
  });

  test("a reload is dropped when the address changed during the draft capture", async () => {
    const harness = createHarness();
    const browser = windowWith(harness, [["a", "personal"]]);
    const tab = browser.current()!;
    // The capture changes the address before it settles, so reloadTab finds a different address
    // from the one it was asked to reload.
    browser.captureDraft = async () => {
      tab.url = "https://elsewhere.example/";
    };
    await browser.reloadTab(tab);
    assert.equal(harness.pageOf(tab).callNames().includes("reload"), false);
  });

  test("a blank tab is not reloaded: the start page redraws", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    // Called without a tab, reloadTab takes the current one. A blank tab has no page, so the
    // interface gets a redraw command and no view is created for it.
    await browser.reloadTab();
    assert.deepEqual(pageCommandsOf(browser), [{ type: "refresh-home" }]);
    assert.equal(browser.current()!.view, undefined);
  });
});

describe("previews", () => {
  test("scaled to 400 wide as JPEG 84; only a changed image sets the version", async () => {
    const harness = createHarness();
    const browser = windowWith(harness, [["a", "personal"]]);
    const tab = browser.current()!;
    // The version is the clock time of the capture, so time is moved on first to tell it apart
    // from the initial 0.
    harness.clock.advance(5000);
    await browser.captureTab(tab);
    assert.equal(tab.previewVersion, harness.clock.now());
    const stored = await browser.previews.read(tab.id);
    // The preview is stored as a data URL, so the part after the comma is the image in base64. The
    // in-memory picture encodes itself as readable text, which lets format, quality and scaled
    // size be compared as one string.
    assert.equal(Buffer.from(stored.split(",")[1]!, "base64").toString(), "JPEG:84:400x250:picture");
    harness.clock.advance(5000);
    // The picture is the same as 5000 ms ago, so the version keeps the first capture's time.
    await browser.captureTab(tab);
    assert.equal(tab.previewVersion, harness.clock.now() - 5000);
  });

  // Each row spoils one condition of an otherwise capturable tab. The last one swaps in a picture
  // of 0 by 0, so the refusal can come only after the page has been photographed.
  const skipped: [string, (browser: Browser) => void][] = [
    ["a loading tab", (browser) => (browser.current()!.loading = true)],
    ["a tab with an error", (browser) => (browser.current()!.error = "x")],
    ["a transient tab", (browser) => (browser.current()!.transient = true)],
    ["a window erasing its data", (browser) => (browser.mutating = true)],
    ["an empty picture", (browser) => ((browser.current()!.view!.page as unknown as { picture: MemoryPicture }).picture = new MemoryPicture(0, 0))],
  ];
  for (const [name, prepare] of skipped) {
    test(`no preview for ${name}`, async () => {
      const browser = windowWith(createHarness(), [["a", "personal"]]);
      prepare(browser);
      await browser.captureTab(browser.current());
      assert.equal(browser.current()!.previewVersion, 0);
      // The capturing mark has to be gone even if a capture began and was given up, or it would
      // still describe work that has ended.
      assert.ok(!browser.current()!.capturing);
    });
  }
});

describe("other applications", () => {
  test("mailto and tel addresses are offered after a question; refused ones open nothing", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    const { dialogs, shell } = harness.platform;
    // The chosen button stays in force for later questions until another one is set, so the mailto
    // call further down is accepted too.
    dialogs.pressButton("Öffnen");
    await browser.external("TEL:+49301234");
    // Three refusals follow: a line break inside the address, a scheme other than mailto or tel,
    // and an address of 2007 characters. None of them reaches the shell.
    await browser.external("mailto:a@b.example\nbcc:x");
    await browser.external("sms:+49301234");
    await browser.external("mailto:" + "a".repeat(2000));
    assert.deepEqual(shell.externals, ["TEL:+49301234"]);
    // Default and cancel both point at button 0, "Abbrechen", so confirming without choosing or
    // dismissing the dialog opens nothing.
    assert.deepEqual(dialogs.questions[0]!.question, {
      message: "Andere App öffnen?",
      detail: "TEL:+49301234",
      buttons: ["Abbrechen", "Öffnen"],
      defaultId: 0,
      cancelId: 0,
    });
    shell.failExternal = true;
    await browser.external("mailto:a@b.example");
    assert.equal(browser.notice, "Keine passende App verfügbar.");
    dialogs.pressButton("Abbrechen");
    await browser.external("mailto:c@d.example");
    // The two entries are the tel address and the mailto address whose opening failed, since the
    // in-memory shell records attempts; the declined one adds nothing.
    assert.equal(shell.externals.length, 2);
  });
});

describe("asking before unloading", () => {
  test("a tab without page view may go; a changed page asks and only Fortfahren lets it go", async () => {
    const harness = createHarness();
    const browser = windowWith(harness, [
      ["a", "personal"],
      ["b", "personal"],
    ]);
    assert.equal(await browser.mayUnload(browser.tabs[1]!), true);
    // The page's script answer tells whether its content was changed; true makes mayUnload ask the
    // user.
    harness.pageOf(browser.tabs[0]).scriptAnswer = () => true;
    assert.equal(await browser.mayUnload(browser.tabs[0]!), false);
    harness.platform.dialogs.pressButton("Fortfahren");
    assert.equal(await browser.mayUnload(browser.tabs[0]!), true);
    await flushMicrotasks();
    // Two questions for three calls: the changed page asked twice, the tab without a page not at
    // all.
    assert.equal(harness.platform.dialogs.questions.length, 2);
  });

  test("a tab closed during the check may go without a question", async () => {
    const harness = createHarness();
    const browser = windowWith(harness, [
      ["a", "personal"],
      ["b", "personal"],
    ]);
    const tab = browser.tabs[0]!;
    let answer = (_changed: boolean) => {};
    harness.pageOf(tab).scriptAnswer = () => new Promise<boolean>((resolve) => (answer = resolve));
    const asking = browser.mayUnload(tab);
    // Lets mayUnload get as far as the page script, so that answer holds the real resolver by the
    // time it is called.
    await flushMicrotasks();
    await browser.closeTab(tab.id);
    // The page reports changes only after its tab has closed. Nothing is left to protect by then,
    // so the result is true and no dialog appears.
    answer(true);
    assert.equal(await asking, true);
    assert.equal(harness.platform.dialogs.questions.length, 0);
  });
});

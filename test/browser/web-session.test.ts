import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "../../app/browser/browser";
import { toggleSiteProtection } from "../../app/browser/commands/settings";
import { TRACKERS } from "../../app/lib/core";
import type { WebRequest } from "../../app/platform/types";
import { createHarness, snapshotsOf, type Harness } from "../support/browser-harness";
import { MemoryDownload, MemoryPage, type MemorySession } from "../support/memory-platform";

const NEWS = "https://news.example/artikel";

function sessionOf(browser: Browser): MemorySession {
  return browser.ses as MemorySession;
}

/** A loaded window whose one tab shows `url`. */
function windowAt(harness: Harness, url: string, privateMode = false): Browser {
  const browser = harness.openLoaded(privateMode, { initialTabs: [{ url }] });
  harness.pageOf(browser.current()).finishLoad(url);
  return browser;
}

function request(browser: Browser, harness: Harness, url: string, kind: WebRequest["kind"]) {
  return sessionOf(browser).request(url, kind, harness.pageOf(browser.current()));
}

describe("configureSession", () => {
  test("installs one set of handlers per session, however many windows use it", () => {
    const harness = createHarness();
    const first = harness.openLoaded();
    const second = harness.openLoaded();
    const privateWindow = harness.openLoaded(true);
    assert.equal(first.ses, second.ses);
    assert.equal(sessionOf(first).filterInstalls, 1);
    assert.equal(sessionOf(first).downloadHandlers.size, 1);
    assert.notEqual(privateWindow.ses, first.ses);
    assert.equal(sessionOf(privateWindow).filterInstalls, 1);
    assert.deepEqual([...harness.services.hookedSessions], [first.ses, privateWindow.ses]);
  });

  test("sends both privacy signals with every request, replacing the page's value of the same name in any case", () => {
    const harness = createHarness();
    const rewrite = sessionOf(harness.openLoaded()).headerRewrite!;
    const cases: [Record<string, string>, Record<string, string>][] = [
      [{ Accept: "*/*" }, { Accept: "*/*", "Sec-GPC": "1", DNT: "1" }],
      [{ "sec-gpc": "0", dnt: "0", Accept: "*/*" }, { Accept: "*/*", "Sec-GPC": "1", DNT: "1" }],
      [{ DNT: "0" }, { "Sec-GPC": "1", DNT: "1" }],
      [{}, { "Sec-GPC": "1", DNT: "1" }],
    ];
    for (const [current, expected] of cases) assert.deepEqual(rewrite(current), expected, JSON.stringify(current));
  });
});

describe("request filter", () => {
  const cases: [string, string, string, WebRequest["kind"], "pass" | "cancel", number][] = [
    ["blocks a tracker script on a foreign page", NEWS, "https://www.google-analytics.com/analytics.js", "script", "cancel", 1],
    ["blocks a tracker frame", NEWS, "https://ad.doubleclick.net/frame", "subFrame", "cancel", 1],
    ["lets the page's own resources pass", NEWS, "https://cdn.news.example/app.js", "script", "pass", 0],
    ["lets other hosts pass", NEWS, "https://fonts.example/font.woff2", "font", "pass", 0],
    ["loads a tracker domain's own page", "https://doubleclick.net/", "https://doubleclick.net/", "mainFrame", "pass", 0],
    ["lets a tracker page's own subresources pass", "https://doubleclick.net/", "https://static.doubleclick.net/a.js", "script", "pass", 0],
    ["cancels a main-frame load of a file", NEWS, "file:///etc/passwd", "mainFrame", "cancel", 0],
    ["cancels a main-frame load of a script address", NEWS, "javascript:alert(1)", "mainFrame", "cancel", 0],
    ["lets about:blank load", NEWS, "about:blank", "mainFrame", "pass", 0],
    ["loads a web address whose scheme is written in capitals", NEWS, "HTTPS://news.example/zwei", "mainFrame", "pass", 0],
    ["cancels a main-frame load of a web address with credentials", NEWS, "https://nutzer:geheim@news.example/", "mainFrame", "cancel", 0],
    ["cancels a main-frame load of a data address", NEWS, "data:text/html,<p>x</p>", "mainFrame", "cancel", 0],
  ];
  for (const [name, page, url, kind, decision, blocked] of cases) {
    test(name, () => {
      const harness = createHarness();
      const browser = windowAt(harness, page);
      assert.equal(request(browser, harness, url, kind), decision);
      assert.equal(browser.current()?.blocked, blocked);
    });
  }

  // The engine holds only documents and requests that name a host of the filter's scope; every
  // subresource the filter cancels must be one of those, or it would go out unasked.
  test("cancels subresources only to the hosts it names as its scope, which are the tracker set", () => {
    const harness = createHarness();
    const browser = windowAt(harness, NEWS);
    const { hosts } = sessionOf(browser).filterScope!;
    assert.deepEqual([...hosts].sort(), [...TRACKERS].sort());
    const cancelled = [...cases, ...TRACKERS.map((host): (typeof cases)[number] => ["", NEWS, `https://sub.${host}./p?q=1`, "image", "cancel", 1])]
      .filter(([, , , kind, decision]) => kind !== "mainFrame" && kind !== "subFrame" && decision === "cancel");
    assert.ok(cancelled.length > TRACKERS.length);
    for (const [, page, url, kind] of cancelled) {
      const tab = windowAt(harness, page);
      assert.equal(request(tab, harness, url, kind), "cancel", url);
      assert.ok(hosts.some((host) => url.includes(host)), url);
    }
  });

  test("a filter that fails lets the request pass", () => {
    const harness = createHarness();
    const browser = windowAt(harness, NEWS);
    browser.push = () => {
      throw new Error("kaputt");
    };
    assert.equal(request(browser, harness, "https://www.google-analytics.com/analytics.js", "script"), "pass");
  });

  test("pushes the snapshot with the count after a block", () => {
    const harness = createHarness();
    const browser = windowAt(harness, NEWS);
    harness.clock.advance(100);
    const before = snapshotsOf(browser).length;
    request(browser, harness, "https://www.googletagmanager.com/gtm.js", "script");
    request(browser, harness, "https://connect.facebook.net/sdk.js", "script");
    harness.clock.advance(35);
    const snapshots = snapshotsOf(browser) as { tabs: { blocked: number }[] }[];
    assert.equal(snapshots.length, before + 1);
    assert.equal(snapshots.at(-1)?.tabs[0]?.blocked, 2);
  });

  test("never filters or counts requests of pages that are no tab", () => {
    const harness = createHarness();
    const browser = windowAt(harness, NEWS);
    const tracker = "https://www.google-analytics.com/collect";
    const session = sessionOf(browser);
    assert.equal(session.request(tracker, "xhr", harness.interfaceOf(browser)), "pass");
    assert.equal(session.request("file:///etc/passwd", "mainFrame", harness.interfaceOf(browser)), "pass");
    assert.equal(session.request(tracker, "xhr", undefined), "pass");
    assert.equal(session.request(tracker, "xhr", new MemoryPage({ partition: browser.partition })), "pass");
    assert.equal(browser.current()?.blocked, 0);
  });

  test("stops filtering a page once its tab closed, its view was released or its window is closing", async () => {
    const harness = createHarness();
    const browser = harness.openLoaded(false, { initialTabs: [{ url: NEWS }, { url: NEWS }, { url: NEWS }] });
    for (const tab of browser.tabs) browser.ensureView(tab);
    const [closed, released, kept] = browser.tabs.map((tab) => harness.pageOf(tab));
    const tracker = "https://www.google-analytics.com/collect";
    const session = sessionOf(browser);
    // Each page is filtered once, so that its owner is known before it goes.
    for (const page of [closed, released, kept]) assert.equal(session.request(tracker, "xhr", page), "cancel");
    await browser.closeTab(browser.tabs[0]!.id);
    browser.destroyView(browser.tabs[0]!);
    assert.deepEqual([session.request(tracker, "xhr", closed), session.request(tracker, "xhr", released)], ["pass", "pass"]);
    assert.equal(session.request("file:///etc/passwd", "mainFrame", kept), "cancel");
    browser.closing = true;
    assert.equal(session.request(tracker, "xhr", kept), "pass");
  });

  test("lets trackers pass with protection off or with the site excepted", async () => {
    const harness = createHarness();
    const browser = windowAt(harness, NEWS);
    const tracker = "https://www.google-analytics.com/collect";
    browser.data.settings.protect = false;
    assert.equal(request(browser, harness, tracker, "xhr"), "pass");
    browser.data.settings.protect = true;
    await toggleSiteProtection(browser);
    assert.deepEqual([...browser.exceptions], ["news.example"]);
    assert.equal(request(browser, harness, tracker, "xhr"), "pass");
    await toggleSiteProtection(browser);
    assert.equal(request(browser, harness, tracker, "xhr"), "cancel");
    assert.equal(browser.notice, "Einstellung geändert. Seite neu laden, um die Wirkung zu sehen.");
  });

  test("filters each window with its own exceptions, also after the other window closed", async () => {
    const harness = createHarness();
    const excepting = windowAt(harness, NEWS);
    const protecting = windowAt(harness, NEWS);
    excepting.exceptions.add("news.example");
    const tracker = "https://www.google-analytics.com/collect";
    assert.equal(request(excepting, harness, tracker, "xhr"), "pass");
    assert.equal(request(protecting, harness, tracker, "xhr"), "cancel");
    harness.windowOf(excepting).close();
    await harness.clock.advanceAsync(0);
    assert.equal(harness.windowOf(excepting).isDestroyed(), true);
    assert.equal(request(protecting, harness, tracker, "xhr"), "cancel");
    assert.equal(protecting.current()?.blocked, 2);
  });
});

describe("permissions", () => {
  const ask = (browser: Browser, harness: Harness, permission: string, requestingURL = "", page = harness.pageOf(browser.current())) =>
    sessionOf(browser).permissionRequest!({ permission, page, requestingURL, isMainFrame: requestingURL === "" });

  test("asks once per window and origin with the permission's German name", async () => {
    const harness = createHarness();
    const browser = windowAt(harness, "https://video.example/call");
    harness.platform.dialogs.pressButton("Blockieren");
    assert.equal(await ask(browser, harness, "media"), false);
    assert.deepEqual(harness.platform.dialogs.questions.map((entry) => entry.question), [
      {
        title: "Website-Berechtigung",
        message: "https://video.example",
        detail: "Zugriff erlauben: Kamera/Mikrofon? Die Entscheidung gilt für diese Browsersitzung.",
        buttons: ["Blockieren", "Erlauben"],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    harness.platform.dialogs.pressButton("Erlauben");
    assert.equal(await ask(browser, harness, "media", "https://video.example/other"), false);
    assert.equal(harness.platform.dialogs.questions.length, 1);

    const other = windowAt(harness, "https://video.example/call");
    assert.equal(await ask(other, harness, "media"), true);
    assert.equal(harness.platform.dialogs.questions.length, 2);
    assert.equal(harness.platform.dialogs.questions[1]?.window, other.win);
  });

  const staleAnswers: [string, (browser: Browser, harness: Harness) => void | Promise<void>][] = [
    ["the window closes", (browser) => void (browser.closing = true)],
    ["the window erases its data", (browser) => void (browser.mutating = true)],
    ["the tab closes", (browser) => browser.closeTab(browser.current()!.id)],
    ["the page moves to another site", (browser, harness) => harness.pageOf(browser.current()).finishLoad("https://other.example/")],
  ];
  for (const [name, change] of staleAnswers) {
    test(`drops an answer given after ${name} while the question was open`, async () => {
      const harness = createHarness();
      const browser = windowAt(harness, "https://video.example/call");
      let answer: (index: number) => void = () => undefined;
      harness.platform.dialogs.answer = () => new Promise<number>((resolve) => (answer = resolve));
      const pending = ask(browser, harness, "media");
      await change(browser, harness);
      answer(1);
      assert.equal(await pending, false);
      assert.equal(browser.grants.size, 0);
    });
  }

  test("names every permission it asks about", async () => {
    const names: [string, string][] = [
      ["geolocation", "Standort"],
      ["notifications", "Benachrichtigungen"],
      ["clipboard-read", "Zwischenablage lesen"],
      ["speaker-selection", "Audio-Ausgabegerät auswählen"],
    ];
    const harness = createHarness();
    const browser = windowAt(harness, "https://maps.example/");
    for (const [permission] of names) await ask(browser, harness, permission);
    assert.deepEqual(
      harness.platform.dialogs.questions.map((entry) => entry.question.detail),
      names.map(([, name]) => `Zugriff erlauben: ${name}? Die Entscheidung gilt für diese Browsersitzung.`),
    );
  });

  const denied: [string, string, string][] = [
    ["MIDI access", "midi", ""],
    ["system exclusive MIDI", "midiSysex", ""],
    ["a USB device", "usb", ""],
    ["a serial port", "serial", ""],
    ["a property of every object", "constructor", ""],
    ["the location from an iframe of another origin", "geolocation", "https://ads.example/frame"],
    ["an address that does not parse", "geolocation", "not a url"],
  ];
  for (const [name, permission, requestingURL] of denied) {
    test(`denies ${name} without a question`, async () => {
      const harness = createHarness();
      const browser = windowAt(harness, "https://maps.example/");
      harness.platform.dialogs.pressButton("Erlauben");
      assert.equal(await ask(browser, harness, permission, requestingURL), false);
      assert.equal(harness.platform.dialogs.questions.length, 0);
    });
  }

  test("grants full screen to any page and denies the rest to pages that are no tab", async () => {
    const harness = createHarness();
    const browser = windowAt(harness, "https://maps.example/");
    harness.platform.dialogs.pressButton("Erlauben");
    const ui = harness.interfaceOf(browser);
    assert.equal(await ask(browser, harness, "fullscreen", "", ui), true);
    assert.equal(await ask(browser, harness, "geolocation", "", ui), false);
    assert.equal(harness.platform.dialogs.questions.length, 0);
  });

  test("reports a permission as held only after this window allowed it for the page's origin", async () => {
    const harness = createHarness();
    const browser = windowAt(harness, "https://maps.example/");
    const other = windowAt(harness, "https://maps.example/");
    const check = (window: Browser, permission: string, requestingOrigin = "") =>
      sessionOf(window).permissionCheck!({ permission, page: harness.pageOf(window.current()), requestingOrigin });
    assert.equal(check(browser, "geolocation"), false);
    harness.platform.dialogs.pressButton("Erlauben");
    await ask(browser, harness, "geolocation");
    assert.equal(check(browser, "geolocation"), true);
    assert.equal(check(browser, "geolocation", "https://maps.example"), true);
    assert.equal(check(browser, "geolocation", "https://ads.example"), false);
    assert.equal(check(browser, "notifications"), false);
    assert.equal(check(other, "geolocation"), false);
    assert.equal(sessionOf(browser).permissionCheck!({ permission: "fullscreen", page: undefined, requestingOrigin: "" }), true);
  });

  test("refuses every device", () => {
    const harness = createHarness();
    const browser = harness.openLoaded();
    for (const kind of ["usb", "serial", "hid", "bluetooth"] as const) assert.equal(sessionOf(browser).deviceHandler!(kind), false);
  });
});

describe("download hook", () => {
  test("hands a tab's download to its window and refuses one without a window", () => {
    const harness = createHarness();
    const browser = windowAt(harness, NEWS);
    const session = sessionOf(browser);
    assert.equal(session.startDownload(new MemoryDownload("d1", "https://news.example/a.pdf", "a.pdf", 10), harness.pageOf(browser.current())), true);
    assert.equal(session.startDownload(new MemoryDownload("d2", "https://news.example/b.pdf", "b.pdf", 10), harness.interfaceOf(browser)), false);
    assert.equal(session.startDownload(new MemoryDownload("d3", "https://news.example/c.pdf", "c.pdf", 10), undefined), false);
  });
});

describe("the tracker rule given ahead for requests the engine cannot hold", () => {
  test("is the tracker set while protection is on, with every site a window of the session exempted", async () => {
    const harness = createHarness();
    const first = windowAt(harness, NEWS);
    const second = windowAt(harness, "https://shop.example/");
    const session = sessionOf(first);
    assert.ok(session.unheldBlocking!.hosts.includes("google-analytics.com"));
    assert.deepEqual(session.unheldBlocking!.exemptHosts, []);
    toggleSiteProtection(first);
    toggleSiteProtection(second);
    assert.deepEqual([...session.unheldBlocking!.exemptHosts].sort(), ["news.example", "shop.example"]);
    await first.action("setting", { key: "protect", value: false });
    assert.deepEqual(session.unheldBlocking!.hosts, []);
    await first.action("setting", { key: "protect", value: true });
    assert.ok(session.unheldBlocking!.hosts.length > 0);
  });
});

import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { Tab } from "../../app/browser/tab";
import { saveOpenWindowSessions, windowSession, type SessionWindow } from "../../app/browser/window-sessions";
import { Store } from "../../app/lib/store";
import { ManualClock } from "../support/clock";
import { tabRecord } from "../support/tab-record";

function tab(id: string, extra: Partial<Tab> = {}): Tab {
  const url = extra.url ?? `https://${id}.example/`;
  return { ...tabRecord({ id, url, title: id, sleeping: true, blocked: 3, previewVersion: 7 }), view: undefined, ...extra };
}

function window(tabs: Tab[], active: string): SessionWindow {
  return { private: false, closing: false, mutating: false, tabs, active, workspace: "work" };
}

describe("window session record", () => {
  test("keeps only the saved fields of each tab and the window's workspace", () => {
    const record = windowSession(window([tab("a", { pinned: true, workspace: "work" })], "a"));
    assert.deepEqual(record, {
      tabs: [{ id: "a", url: "https://a.example/", title: "a", workspace: "work", pinned: true, previewVersion: 7 }],
      activeTabId: "a",
      workspace: "work",
    });
  });

  const cases: [string, Tab[], string, string[], string][] = [
    ["a transient active tab gives the nearest saved tab before it", [tab("a"), tab("b"), tab("sign", { transient: true })], "sign", ["a", "b"], "b"],
    ["a transient first tab gives the first saved tab", [tab("sign", { transient: true }), tab("b")], "sign", ["b"], "b"],
    ["an unknown active id gives the first saved tab", [tab("a"), tab("b")], "gone", ["a", "b"], "a"],
    ["only a transient tab saves nothing", [tab("sign", { transient: true })], "sign", [], ""],
  ];
  for (const [name, tabs, active, saved, activeTabId] of cases) {
    test(name, () => {
      const record = windowSession(window(tabs, active));
      assert.deepEqual(
        record.tabs.map((entry) => entry.id),
        saved,
      );
      assert.equal(record.activeTabId, activeTabId);
    });
  }
});

describe("saving the open windows", () => {
  function store(): Store {
    return new Store(mkdtempSync(join(tmpdir(), "orvelle-sessions-")), new ManualClock());
  }

  test("saves the open normal windows in order; the first one also fills the older session fields", () => {
    const target = store();
    const first = window([tab("a"), tab("b")], "b");
    const excluded = window([tab("x")], "x");
    const closing = { ...window([tab("c")], "c"), closing: true };
    const privateWindow = { ...window([tab("p")], "p"), private: true };
    const second = window([tab("d")], "d");
    saveOpenWindowSessions([first, excluded, closing, privateWindow, second], target, excluded);
    assert.deepEqual(
      target.state.sessionWindows.map((entry) => entry.tabs.map((saved) => saved.id)),
      [["a", "b"], ["d"]],
    );
    assert.deepEqual(
      [target.state.session.map((saved) => saved.id), target.state.activeIndex],
      [["a", "b"], 1],
    );
    saveOpenWindowSessions([], target);
    assert.deepEqual([target.state.sessionWindows, target.state.session, target.state.activeIndex], [[], [], 0]);
  });

  test("saves nothing while one of the windows erases its data", () => {
    const target = store();
    saveOpenWindowSessions([window([tab("a")], "a")], target);
    saveOpenWindowSessions([window([tab("b")], "b"), { ...window([tab("c")], "c"), mutating: true }], target);
    assert.deepEqual(
      target.state.sessionWindows.map((entry) => entry.tabs.map((saved) => saved.id)),
      [["a"]],
    );
  });
});

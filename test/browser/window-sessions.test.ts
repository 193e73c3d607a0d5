import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Tab } from "../../app/browser/tab";
import { windowSession, type SessionWindow } from "../../app/browser/window-sessions";

function tab(id: string, extra: Partial<Tab> = {}): Tab {
  return {
    id,
    url: `https://${id}.example/`,
    title: id,
    workspace: "personal",
    pinned: false,
    view: undefined,
    sleeping: true,
    blocked: 3,
    loading: false,
    error: "",
    canBack: false,
    canForward: false,
    muted: false,
    zoom: 1,
    lastUsed: 0,
    previewVersion: 7,
    ...extra,
  };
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

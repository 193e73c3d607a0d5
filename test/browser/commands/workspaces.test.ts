/*
 * Checks how switching, saving and deleting workspaces change three things together: the shared
 * workspace list, the workspace each tab belongs to, and the workspace the window currently shows.
 * Commands go in through browser.action, and results are read from the window, the state file or
 * the snapshots sent to another window. File and snapshot checks need the harness clock to be
 * moved forward first, because both happen after a delay. Several tests count on the three
 * workspaces a new state starts with: personal, work and research, in that order.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { isRecordId } from "../../../app/lib/core";
import { createHarness, snapshotsOf } from "../../support/browser-harness";

function windowWith(tabs: { url: string; workspace?: string }[] = []) {
  const harness = createHarness();
  return { harness, browser: harness.openLoaded(false, { initialTabs: tabs }) };
}

describe("workspace", () => {
  test("shows a workspace and activates its first tab", async () => {
    const { browser } = windowWith([
      { url: "https://a.example/" },
      { url: "https://b.example/", workspace: "work" },
      { url: "https://c.example/", workspace: "work" },
    ]);
    await browser.action("workspace", { id: "work" });
    assert.equal(browser.workspace, "work");
    // Two tabs belong to "work"; the earlier one in tab order becomes the active one.
    assert.equal(browser.current()!.url, "https://b.example/");
  });

  test("adds a blank tab to a workspace without tabs, and ignores an unknown one", async () => {
    const { browser } = windowWith([{ url: "https://a.example/" }]);
    // An unknown id must leave the window where it was, since no workspace would exist to hold its
    // tabs.
    await browser.action("workspace", { id: "nowhere" });
    assert.equal(browser.workspace, "personal");
    await browser.action("workspace", { id: "research" });
    assert.equal(browser.workspace, "research");
    // The window has to have a current tab, so switching to the empty workspace creates a blank
    // one that belongs to it, not to the workspace just left.
    assert.deepEqual({ url: browser.current()!.url, workspace: browser.current()!.workspace }, { url: "", workspace: "research" });
  });
});

describe("workspace-save", () => {
  test("renames an existing workspace and adds a new one with a new record id", async () => {
    const { harness, browser } = windowWith();
    // The id decides between the two cases: a known one changes the entry in place, a missing one
    // appends. The name is trimmed, while the colour keeps its capital letters.
    await browser.action("workspace-save", { id: "work", name: "  Büro  ", color: "#ABCDEF" });
    assert.deepEqual(browser.data.workspaces[1], { id: "work", name: "Büro", color: "#ABCDEF" });
    // Both values need correcting: 90 characters are cut to 80, and a colour name is replaced by
    // the default.
    await browser.action("workspace-save", { name: "N".repeat(90), color: "red" });
    const added = browser.data.workspaces[3]!;
    assert.ok(isRecordId(added.id));
    assert.deepEqual({ name: added.name, color: added.color }, { name: "N".repeat(80), color: "#8ebda4" });
    // Saving is delayed, so the clock must move before the file is read; otherwise the new entry
    // might not be in it yet.
    harness.clock.advance(200);
    const written = JSON.parse(readFileSync(join(harness.userData, "browser.json"), "utf8")) as { workspaces: unknown[] };
    assert.equal(written.workspaces.length, 4, "the change is written");
  });

  test("uses the default colour for anything but a hash and six hex digits", async () => {
    const { browser } = windowWith();
    // The values fail one condition each: a letter outside the hex digits, five digits, no hash,
    // seven digits, and a number in place of a string.
    for (const color of ["#12345g", "#12345", "123456", "#1234567", 0x123456]) {
      await browser.action("workspace-save", { id: "work", name: "Büro", color });
      assert.equal(browser.data.workspaces[1]!.color, "#8ebda4", String(color));
    }
  });

  test("an empty name or a full list changes nothing", async () => {
    const { browser } = windowWith();
    // The id is valid in every call, so the name alone is what makes the command do nothing.
    for (const name of ["", "   ", undefined, 5]) await browser.action("workspace-save", { id: "work", name });
    assert.equal(browser.data.workspaces[1]!.name, "Arbeit");
    // Three workspaces exist already, and the indexes 3 to 19 add 17 more, which gives exactly the
    // limit of 20.
    for (let index = 3; index < 20; index++) await browser.action("workspace-save", { name: `Gruppe ${index}` });
    assert.equal(browser.data.workspaces.length, 20);
    const answer = await browser.action("workspace-save", { name: "Eine zu viel" });
    assert.equal(browser.data.workspaces.length, 20);
    // A full list is refused quietly: there is no notice, and the caller still gets a snapshot as
    // an answer.
    assert.equal(browser.notice, "");
    assert.ok(answer && typeof answer === "object", "answers the snapshot");
  });

  test("other windows on the same document receive the new list", async () => {
    const { harness, browser } = windowWith();
    const other = harness.openLoaded();
    // Lets the snapshots caused by opening the second window go out first, so the count taken next
    // contains none that are still pending.
    harness.clock.advance(100);
    const before = snapshotsOf(other).length;
    await browser.action("workspace-save", { name: "Neu" });
    harness.clock.advance(100);
    const snapshots = snapshotsOf(other);
    // Exactly one more snapshot is expected; two would mean that a single change is sent twice.
    assert.equal(snapshots.length, before + 1);
    assert.equal(snapshots.at(-1)!.workspaces.length, 4);
  });
});

describe("workspace-delete", () => {
  test("moves the deleted workspace's tabs to the first remaining one and shows that", async () => {
    const { harness, browser } = windowWith([
      { url: "https://a.example/", workspace: "work" },
      { url: "https://b.example/", workspace: "research" },
    ]);
    // Checks the starting point: the window shows the workspace of its first tab, so the deletion
    // below hits the one on display.
    assert.equal(browser.workspace, "work");
    await browser.action("workspace-delete", { id: "work" });
    assert.deepEqual(
      browser.data.workspaces.map((workspace) => workspace.id),
      ["personal", "research"],
    );
    assert.deepEqual(
      browser.tabs.map((tab) => tab.workspace),
      ["personal", "research"],
    );
    assert.equal(browser.workspace, "personal");
    // The stored session must follow as well, or a restored window would refer to a workspace that
    // has been deleted.
    assert.equal(harness.store.state.sessionWindows[0]!.workspace, "personal");
  });

  test("deleting the first workspace moves its tabs to the second", async () => {
    const { browser } = windowWith([{ url: "https://a.example/" }]);
    await browser.action("workspace-delete", { id: "personal" });
    // "First remaining" is judged after the removal: with personal gone, work is at the front and
    // takes over the tab.
    assert.equal(browser.tabs[0]!.workspace, "work");
    assert.equal(browser.workspace, "work");
  });

  test("the only workspace and an unknown id change nothing", async () => {
    const { browser } = windowWith();
    await browser.action("workspace-delete", { id: "nowhere" });
    assert.equal(browser.data.workspaces.length, 3);
    await browser.action("workspace-delete", { id: "work" });
    await browser.action("workspace-delete", { id: "research" });
    // By now personal is the last one left, so this call must be ignored; without any workspace
    // the tabs would have nowhere to go.
    await browser.action("workspace-delete", { id: "personal" });
    assert.deepEqual(
      browser.data.workspaces.map((workspace) => workspace.id),
      ["personal"],
    );
  });
});

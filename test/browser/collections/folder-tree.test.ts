/*
 * Pins down which folder moves are legal and which folder ids count as a subtree, using one shared
 * tree that the tests only read. The tree mixes a three-step chain hanging from the root with two
 * folders that name each other as parent. Every walk along parents or children therefore has to
 * end on a cycle as well as on a normal branch. An empty parentId stands for the root.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { bookmarkFolderIds, canMoveBookmarkFolder, isFolderOrRoot } from "../../../app/browser/collections/folder-tree";
import type { FolderRecord } from "../../../app/lib/core";

const A = "aaaaaaaa-0000-4000-8000-000000000001";
const B = "bbbbbbbb-0000-4000-8000-000000000002";
const C = "cccccccc-0000-4000-8000-000000000003";
const D = "dddddddd-0000-4000-8000-000000000004";
const E = "eeeeeeee-0000-4000-8000-000000000005";
const MISSING = "ffffffff-0000-4000-8000-000000000006";

const folder = (id: string, parentId = ""): FolderRecord => ({ id, name: id.slice(0, 1), parentId, bar: true });

// A ⟵ B ⟵ C (a chain under the root), and D ⟷ E naming each other (a cycle off the root).
const TREE = [folder(A), folder(B, A), folder(C, B), folder(D, E), folder(E, D)];

describe("canMoveBookmarkFolder", () => {
  const cases: [string, string, string, boolean][] = [
    ["a top-level folder to the root", A, "", true],
    ["a folder under a sibling branch", C, A, true],
    ["a folder under itself", A, A, false],
    ["a folder under its child", A, B, false],
    ["a folder under its grandchild", A, C, false],
    ["a folder under a missing folder", C, MISSING, false],
    ["a folder under a member of a cycle", A, D, false],
    ["a cycle member under the other member", D, E, false],
  ];
  for (const [name, id, parentId, expected] of cases) {
    test(`${expected ? "allows" : "refuses"} ${name}`, () => assert.equal(canMoveBookmarkFolder(TREE, id, parentId), expected));
  }

  test("follows the first of two folders with the same id", () => {
    // The id B occurs twice, first under the root and then under A. Going by the first record, B's
    // chain ends at the root without passing A, so the move is legal. Going by the second, B would
    // lie below A and the move would be refused.
    const folders = [folder(A), folder(B, ""), folder(B, A)];
    assert.equal(canMoveBookmarkFolder(folders, A, B), true);
  });
});

describe("bookmarkFolderIds", () => {
  test("holds the folder and every folder below it", () => {
    // Both sides are sorted because the order in which the ids come out is not part of the
    // contract.
    assert.deepEqual([...bookmarkFolderIds(TREE, A)].sort(), [A, B, C].sort());
    assert.deepEqual([...bookmarkFolderIds(TREE, C)], [C]);
  });

  test("ends on a cycle with both members", () => {
    assert.deepEqual([...bookmarkFolderIds(TREE, D)].sort(), [D, E]);
  });

  test("from the root reaches the folders that hang from it, not a detached cycle", () => {
    // The starting id is part of the result, so the empty root id appears next to A, B and C.
    assert.deepEqual([...bookmarkFolderIds(TREE, "")].sort(), ["", A, B, C].sort());
  });
});

describe("isFolderOrRoot", () => {
  for (const [value, expected] of [["", true], [A, true], [MISSING, false], [undefined, false], [1, false]] as const) {
    test(`${JSON.stringify(value)} is ${expected ? "" : "not "}a folder or the root`, () => assert.equal(isFolderOrRoot(TREE, value), expected));
  }
});

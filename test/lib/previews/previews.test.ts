/*
 * Checks the store of tab pictures in its two forms, on disk and in memory, with one shared set of
 * tests, and then what only the disk form can show. save answers true when a picture was newly
 * kept and false when it was refused, failed or had the same bytes as before; read gives a data
 * URL or an empty text. The two are linked by a digest per tab, so several tests save the same
 * bytes twice to learn whether that digest is still remembered.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { Previews } from "../../../app/lib/previews";

const TAB = "0b7e1f8c-2d4a-4c1e-9f3b-5a6d7e8f9a0b";
const OTHER = "1c8f2a9d-3e5b-4d2f-8a4c-6b7e8f9a0b1c";

/**
 * Not a real JPEG: the store takes the bytes as they are, so a short text is enough to tell
 * pictures apart.
 */
function jpeg(content: string): Uint8Array {
  return new TextEncoder().encode(`JPEG:${content}`);
}

function dataOf(bytes: Uint8Array): string {
  return "data:image/jpeg;base64," + Buffer.from(bytes).toString("base64");
}

function userData(): string {
  return mkdtempSync(join(tmpdir(), "orvelle-previews-"));
}

// The second entry is a function, not a path, so each test calls it for a new folder and starts
// with an empty store. The memory form returns undefined, which is what selects it.
for (const [kind, folder] of [
  ["on disk", userData],
  ["in memory", () => undefined],
] as const) {
  describe(`Previews ${kind}`, () => {
    test("keeps a picture once and refuses the same bytes again", async () => {
      const previews = new Previews(folder());
      assert.equal(await previews.save(TAB, jpeg("a")), true);
      // False here means "nothing new", not an error: the picture from the first save is still
      // held.
      assert.equal(await previews.save(TAB, jpeg("a")), false);
      assert.equal(await previews.save(TAB, jpeg("b")), true);
      assert.equal(await previews.read(TAB), dataOf(jpeg("b")));
      assert.equal(await previews.read(OTHER), "");
    });

    // The first two ids would lead outside or below the folder if they were used as file names.
    // The last row is one byte over 512 × 1024 = 524288, and the test after this loop accepts
    // exactly that size.
    const refused: [string, string, Uint8Array][] = [
      ["an id that is no UUID", "../../browser", jpeg("a")],
      ["an id with a path in it", "0b7e1f8c-2d4a-4c1e-9f3b-5a6d7e8f/a0b", jpeg("a")],
      ["empty bytes", TAB, new Uint8Array(0)],
      ["bytes over 512 KiB", TAB, new Uint8Array(524289)],
    ];
    for (const [name, tabId, bytes] of refused) {
      test(`refuses ${name}`, async () => {
        const previews = new Previews(folder());
        assert.equal(await previews.save(tabId, bytes), false);
        // The read uses the same bad id, so it must answer with an empty text as well rather than
        // throw.
        assert.equal(await previews.read(tabId), "");
      });
    }

    test("accepts exactly 512 KiB", async () => {
      const previews = new Previews(folder());
      assert.equal(await previews.save(TAB, new Uint8Array(524288).fill(7)), true);
      assert.notEqual(await previews.read(TAB), "");
    });

    test("remove and clear forget pictures and digests", async () => {
      const previews = new Previews(folder());
      await previews.save(TAB, jpeg("a"));
      await previews.save(OTHER, jpeg("b"));
      await previews.remove(TAB);
      assert.equal(await previews.read(TAB), "");
      // With the digest left behind, this save would return false as for a repeated picture, and
      // the tab would stay without one.
      assert.equal(await previews.save(TAB, jpeg("a")), true, "the digest went with the picture");
      await previews.clear();
      assert.equal(await previews.read(TAB), "");
      assert.equal(await previews.read(OTHER), "");
      assert.equal(await previews.save(OTHER, jpeg("b")), true);
    });
  });
}

describe("the preview store on disk", () => {
  test("writes owner-only files into tab-previews, each once, and a read waits for queued writes", async () => {
    const root = userData();
    const previews = new Previews(root);
    // The saves are deliberately not awaited, so the read that follows is asked for while they are
    // still queued. It must see the second picture all the same.
    const saves = [previews.save(TAB, jpeg("a")), previews.save(OTHER, jpeg("b"))];
    const read = previews.read(OTHER);
    assert.equal(await read, dataOf(jpeg("b")));
    assert.deepEqual(await Promise.all(saves), [true, true]);
    const file = join(root, "tab-previews", `${TAB}.jpg`);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(statSync(join(root, "tab-previews")).mode & 0o777, 0o700);
    // The modification time is compared around the repeated save, which shows that the file was
    // not written again, even with equal content.
    const written = statSync(file).mtimeMs;
    assert.equal(await previews.save(TAB, jpeg("a")), false);
    assert.equal(statSync(file).mtimeMs, written);
    assert.deepEqual(readFileSync(file), Buffer.from(jpeg("a")));
  });

  test("a failed write gives false and forgets the digest, so the same picture is written later", async () => {
    const root = userData();
    // A plain file in the folder's place makes every attempt to create or enter the folder fail,
    // whatever rights the test runs with.
    writeFileSync(join(root, "tab-previews"), "a file where the folder belongs");
    const previews = new Previews(root);
    assert.equal(await previews.save(TAB, jpeg("a")), false);
    assert.equal(await previews.read(TAB), "");
    rmSync(join(root, "tab-previews"));
    // Same bytes as in the failed attempt. They count as new only because the failure dropped the
    // digest; otherwise the picture could not be saved until it changed.
    assert.equal(await previews.save(TAB, jpeg("a")), true);
    assert.equal(await previews.read(TAB), dataOf(jpeg("a")));
  });

  test("a removed tab's file is deleted; a file over 512 KiB is not read", async () => {
    const root = userData();
    const previews = new Previews(root);
    await previews.save(TAB, jpeg("a"));
    await previews.remove(TAB);
    assert.equal(existsSync(join(root, "tab-previews", `${TAB}.jpg`)), false);
    // Written past save, which would refuse this size, so the limit is shown to hold on reading
    // too. The folder is still there because remove deletes only the tab's file.
    writeFileSync(join(root, "tab-previews", `${OTHER}.jpg`), new Uint8Array(524289));
    assert.equal(await previews.read(OTHER), "");
  });

  test("pictures are shared through the folder by instances of other windows", async () => {
    const root = userData();
    await new Previews(root).save(TAB, jpeg("a"));
    // The second instance has never saved anything, so its answer comes from the file and not from
    // memory.
    assert.equal(await new Previews(root).read(TAB), dataOf(jpeg("a")));
  });
});

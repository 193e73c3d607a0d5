/*
 * Checks the round trip of an image through a browser page: canvasDecodeCall turns the bytes into
 * a script, Chromium decodes them on a canvas, and decodedPixels checks the page's answer in Node.
 * Small fixture images with known colours prove the pixel values. The last test needs no page and
 * feeds hand-made answers straight to decodedPixels, because what a page returns must be checked
 * before use.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import { canvasDecodeCall, decodedPixels, MAX_PIXELS } from "../../app/platform/node/canvas-decode";
import { fixturePath } from "../support/fixtures";
import { startSite, type FixtureSite } from "./chromium";

const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];

describe("decoding images through a page's canvas, as the engines' helper pages do", () => {
  let site: FixtureSite;

  before(async () => {
    site = await startSite((path) => (path === "/blank" ? "<!doctype html><title>leer</title>" : undefined));
  });

  after(async () => {
    await site.close();
  });

  async function decodeInPage(bytes: Uint8Array): Promise<unknown> {
    const page = await site.open("/blank", { javaScript: true });
    return page.evaluate(canvasDecodeCall(bytes));
  }

  // The fourth pixel depends on the format: the GIF and WebP fixtures come out fully transparent
  // there, the BMP as opaque black with alpha 255.
  const cases: [file: string, bottomRight: number[]][] = [
    ["icon.gif", [0, 0, 0, 0]],
    ["icon.webp", [0, 0, 0, 0]],
    ["icon.bmp", [0, 0, 0, 255]],
  ];
  for (const [file, bottomRight] of cases) {
    test(`${file} decodes to its four pixels`, async () => {
      const pixels = decodedPixels(await decodeInPage(new Uint8Array(readFileSync(fixturePath("icon-formats", file)))));
      assert.ok(pixels, "decoded");
      assert.deepEqual([pixels.width, pixels.height], [2, 2]);
      // Pixels run row by row from the top left, four bytes each: red and green above, blue and
      // the varying pixel below, 16 bytes in all.
      assert.deepEqual([...pixels.rgba], [...RED, ...GREEN, ...BLUE, ...bottomRight]);
    });
  }

  test("bytes that are no picture decode to nothing", async () => {
    // The bytes begin with a genuine GIF signature, so a decoder that looked no further than that
    // would be caught.
    assert.equal(await decodeInPage(new TextEncoder().encode("GIF89a kein Bild")), null);
    assert.equal(decodedPixels(null), undefined);
  });

  test("an answer is taken only with exactly its pixels and within the size limit", () => {
    // 16 bytes are exactly 2 × 2 pixels of 4 bytes. The same data claimed as 2 × 3 would need 24
    // and is refused.
    const four = Buffer.alloc(16).toString("base64");
    const answers: [unknown, boolean][] = [
      [{ width: 2, height: 2, rgba: four }, true],
      [{ width: 2, height: 3, rgba: four }, false],
      [{ width: 0, height: 2, rgba: "" }, false],
      [{ width: 1.5, height: 2, rgba: four }, false],
      [{ width: MAX_PIXELS, height: 2, rgba: four }, false],
      [{ width: 2, height: 2, rgba: 7 }, false],
      ["pixels", false],
    ];
    for (const [answer, taken] of answers) assert.equal(decodedPixels(answer) !== undefined, taken, JSON.stringify(answer));
  });
});

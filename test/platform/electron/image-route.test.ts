/*
 * Checks how icon bytes are sorted by decoder and how canvas pixels are repacked for the engine.
 * Both functions under test take bytes and return a value, so each test is a table of inputs with
 * expected results, and neither needs a running engine.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { bgraFromRGBA } from "../../../app/platform/electron/bgra";
import { imageRoute, type ImageRoute } from "../../../app/platform/electron/image-route";
import { fixturePath } from "../../support/fixtures";

function fixture(file: string): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath("icon-formats", file)));
}

test("GIF, WebP and BMP icons go to the page decoder; PNG and JPEG to the engine's, ICO to its own", () => {
  // The PNG, JPEG and ICO samples are just opening bytes with no picture behind them, so the route
  // has to come from the leading bytes without decoding anything.
  const cases: [name: string, bytes: Uint8Array, route: ImageRoute][] = [
    ["GIF", fixture("icon.gif"), "page"],
    ["WebP", fixture("icon.webp"), "page"],
    ["BMP", fixture("icon.bmp"), "page"],
    ["PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), "engine"],
    ["JPEG", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), "engine"],
    ["ICO", Uint8Array.from([0, 0, 1, 0, 1, 0, ...new Array<number>(16).fill(0)]), "icon"],
    ["an SVG text", new TextEncoder().encode("<svg xmlns='http://www.w3.org/2000/svg'/>"), "page"],
  ];
  for (const [name, bytes, route] of cases) assert.equal(imageRoute(bytes), route, name);
});

test("canvas pixels become premultiplied BGRA as the engine's bitmaps take them", () => {
  // Colour is scaled by alpha/255 and rounded, then red and blue swap: 200, 100, 50 at alpha 128
  // gives 100, 50, 25, stored as 25, 50, 100, 128. Alpha 0 wipes the colour.
  const cases: [rgba: number[], bgra: number[]][] = [
    [[255, 0, 0, 255], [0, 0, 255, 255]],
    [[10, 20, 30, 255], [30, 20, 10, 255]],
    [[200, 100, 50, 128], [25, 50, 100, 128]],
    [[255, 255, 255, 0], [0, 0, 0, 0]],
  ];
  for (const [rgba, bgra] of cases) assert.deepEqual([...bgraFromRGBA(Uint8Array.from(rgba))], bgra, JSON.stringify(rgba));
});

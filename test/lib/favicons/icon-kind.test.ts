/*
 * Feeds byte samples to iconKind and SVG texts to safeSVG and compares each answer with a table.
 * iconKind gives the image subtype or undefined and judges by content alone, as it receives no
 * declared type. safeSVG gives a plain yes or no about markup. The samples pair each accepted form
 * with near misses, so a check that becomes too loose or too strict fails under the name of its
 * row.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { iconKind } from "../../../app/lib/favicons/icon-kind";
import { safeSVG } from "../../../app/lib/favicons/svg";
import { padded, png, text } from "./fixtures";

describe("iconKind tells icons by their content", () => {
  // Several rows sit right at a limit. A PNG may measure 2048 on each side but not 2049, and the
  // cut to 23 bytes loses the last byte of the height, which fills bytes 20 to 23. The ICO and
  // cursor samples differ only in the third byte, and the WebP and WAVE samples only after the
  // shared RIFF start. The row that is no UTF-8 spells "<svg " before the byte 0xff, so a search
  // for the opening tag alone would accept it.
  const cases: [string, Uint8Array, string | undefined][] = [
    ["a PNG of 16 × 16", png(16, 16), "png"],
    ["a PNG of 2048 × 2048", png(2048, 2048), "png"],
    ["a PNG declaring a width of 4096", png(4096, 16), undefined],
    ["a PNG declaring a height of 2049", png(16, 2049), undefined],
    ["a PNG signature without a whole header", png(16, 16).subarray(0, 23), undefined],
    ["an ICO file", padded([0, 0, 1, 0], 40), "x-icon"],
    ["a cursor file is no icon", padded([0, 0, 2, 0], 40), undefined],
    ["a JPEG", padded([0xff, 0xd8, 0xff, 0xe0], 40), "jpeg"],
    ["a GIF89a of 100 bytes", padded("GIF89a", 100), "gif"],
    ["a GIF87a", padded("GIF87a", 20), "gif"],
    ["a WebP", padded("RIFF\u0000\u0000\u0000\u0000WEBPVP8 ", 30), "webp"],
    ["a RIFF file that is no WebP", padded("RIFF\u0000\u0000\u0000\u0000WAVEfmt ", 30), undefined],
    ["an SVG", text('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>'), "svg+xml"],
    ["an SVG with an XML declaration and white space", text(' \n<?xml version="1.0"?>\n<svg viewBox="0 0 1 1"/>\n'), "svg+xml"],
    ["HTML served as an icon", text("<!doctype html><html><body>Not found</body></html>"), undefined],
    ["bytes that are no UTF-8", Uint8Array.from([0x3c, 0x73, 0x76, 0x67, 0x20, 0xff, 0x3e]), undefined],
    ["nothing", new Uint8Array(0), undefined],
  ];
  for (const [name, bytes, expected] of cases) {
    test(name, () => assert.equal(iconKind(bytes), expected));
  }
});

describe("safeSVG refuses SVG that could run script or load anything", () => {
  // Attributes are inserted directly behind the namespace, so the caller must begin them with a
  // space. Rows that need a different root or something before it write out their markup instead.
  const svg = (inner: string, attributes = "") => `<svg xmlns="http://www.w3.org/2000/svg"${attributes}>${inner}</svg>`;
  // The accepted rows come first and guard against overblocking: stroke-linejoin contains "on"
  // without being a handler, and "#a", "url(#g)" and data images stay within the document. The
  // refused rows vary spelling as much as meaning: a slash in place of a space, a namespace
  // prefix, an unquoted value, or URL in capitals with a space before the bracket. A comment ahead
  // of the root is refused as well, although it is harmless, so the filter accepts only a narrow
  // form.
  const cases: [string, string, boolean][] = [
    ["a plain shape", svg('<circle cx="8" cy="8" r="4" fill="#123"/>'), true],
    ["a reference to an inner element only", svg('<use href="#a"/><path id="a" d="M0 0"/>'), true],
    ["an embedded data image", svg('<image href="data:image/png;base64,AAAA"/>'), true],
    ["a gradient fill by fragment", svg('<rect fill="url(#g)"/>'), true],
    ["an attribute that merely contains 'on'", svg('<path stroke-linejoin="round" d="M0 0"/>'), true],
    ["an onload attribute", svg("", ' onload="alert(1)"'), false],
    ["a handler after a slash", '<svg/onload=alert(1)>', false],
    ["a namespaced handler", svg('<g xlink:onclick="x()"/>'), false],
    ["a script element", svg("<script>alert(1)</script>"), false],
    ["a namespaced script element", svg('<html:script xmlns:html="http://www.w3.org/1999/xhtml">x</html:script>'), false],
    ["a foreignObject", svg("<foreignObject><div/></foreignObject>"), false],
    ["an iframe", svg('<iframe src="#x"></iframe>'), false],
    ["an external href", svg('<use href="https://evil.example/a.svg#x"/>'), false],
    ["an external xlink:href", svg('<image xlink:href="/x.png"/>'), false],
    ["an unquoted href", svg("<use href=#a />"), false],
    ["a javascript href", svg('<a href="javascript:alert(1)"><text>x</text></a>'), false],
    ["a script address in another attribute", svg('<set attributeName="href" to="javascript:alert(1)"/>'), false],
    ["an external src", svg('<image src="http://evil.example/x"/>'), false],
    ["an @import", svg("<style>@import url(https://evil.example/a.css);</style>"), false],
    ["a style reference to another file", svg('<path style="marker-start:url(m.svg#a)"/>'), false],
    ["a fill reference to another host", svg("<rect fill=\"URL ('//evil.example/p.svg#p')\"/>"), false],
    ["an animation that sets a handler", svg('<set attributeName="onmouseover" to="alert(1)"/>'), false],
    ["an XML Events listener", svg('<listener xmlns="http://www.w3.org/2001/xml-events" event="load" handler="#y"/>'), false],
    ["a style sheet instruction", '<?xml version="1.0"?><?xml-stylesheet href="#s"?><svg/>', false],
    ["a document type", '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x "y">]><svg/>', false],
    ["an entity declaration inside", svg('<!ENTITY x "y">'), false],
    ["a document that is not svg", "<html><svg/></html>", false],
    ["a comment before the svg element", "<!-- x --><svg/>", false],
  ];
  for (const [name, source, expected] of cases) {
    test(name, () => assert.equal(safeSVG(source), expected));
  }
});

import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { downloadPath } from "../../../app/lib/downloads/download-path";

describe("downloadPath on Windows", () => {
  const cases: [string, unknown, string][] = [
    ["keeps a plain file path on a drive", "C:\\Users\\anna\\Downloads\\a.pdf", "C:\\Users\\anna\\Downloads\\a.pdf"],
    ["normalises forward slashes and doubled separators", "d:/Daten//b.zip", "d:\\Daten\\b.zip"],
    ["rejects a .. segment", "C:\\Users\\..\\Windows\\x.exe", ""],
    ["rejects a . segment", "C:\\Users\\.\\x.txt", ""],
    ["rejects a drive-relative path", "C:x.txt", ""],
    ["rejects a path ending in a backslash", "C:\\Users\\anna\\", ""],
    ["rejects the bare drive", "C:\\", ""],
    ["rejects a relative path", "Downloads\\a.pdf", ""],
    ["rejects a path without a drive", "\\Users\\a.pdf", ""],
    ["rejects a network path", "\\\\server\\share\\a.pdf", ""],
    ["rejects an alternate data stream", "C:\\a.txt:secret", ""],
    ["rejects a wildcard", "C:\\a*.txt", ""],
    ["rejects a control character", "C:\\a\u0001.txt", ""],
    ["rejects a value that is not a text", 5, ""],
    ["rejects more than 4096 characters", "C:\\" + "a".repeat(4094), ""],
    ["keeps a name with dots that is no dot segment", "C:\\a\\..b\\c..txt", "C:\\a\\..b\\c..txt"],
  ];
  for (const [what, value, expected] of cases) {
    test(`${what}`, () => assert.equal(downloadPath(value, "win32"), expected));
  }
});

describe("downloadPath elsewhere", () => {
  const cases: [string, unknown, string][] = [
    ["keeps an absolute file path", "/home/anna/Downloads/a.pdf", "/home/anna/Downloads/a.pdf"],
    ["normalises doubled separators", "/home//anna/a.pdf", "/home/anna/a.pdf"],
    ["keeps a colon and a backslash, which are ordinary here", "/tmp/a:b\\c.txt", "/tmp/a:b\\c.txt"],
    ["rejects a .. segment", "/home/anna/../bob/a.pdf", ""],
    ["rejects a relative path", "anna/a.pdf", ""],
    ["rejects a Windows path", "C:\\a.pdf", ""],
    ["rejects a path ending in a separator", "/home/anna/", ""],
    ["rejects the root", "/", ""],
    ["rejects a delete character", "/tmp/a\u007f", ""],
    ["accepts exactly 4096 characters", "/" + "a".repeat(4095), "/" + "a".repeat(4095)],
  ];
  for (const [what, value, expected] of cases) {
    test(`${what}`, () => assert.equal(downloadPath(value, "linux"), expected));
  }
});

// Download names and saved paths over published file-name sanitizer cases: the properties our
// rules promise hold for every input, and where upstream expects other outputs we say why.
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, posix, win32 } from "node:path";
import { describe, test } from "node:test";
import { safeFilename } from "../../../app/lib/core";
import { downloadPath } from "../../../app/lib/downloads";
import { fixtureJSON } from "../../support/fixtures";


interface ExactCase {
  group: string;
  input: string;
  options: { replacement?: string };
  expected: string;
}

function json<T>(name: string): T {
  return fixtureJSON<T>("filename-sanitize", name);
}

const sanitizeFilename = json<{ exact_cases: ExactCase[]; property_cases: { inputs: string[] } }>("sanitize-filename.cases.json");
const filenamify = json<{ cases: { input?: unknown }[] }>("filenamify.cases.json");
const naughty = json<string[]>("blns.json");
const inputs: string[] = [
  ...naughty,
  ...sanitizeFilename.exact_cases.map((item) => item.input),
  ...sanitizeFilename.property_cases.inputs,
  ...filenamify.cases.map((item) => item.input).filter((input): input is string => typeof input === "string"),
];

const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*]/;
const DEVICE = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])(?:\.|$)/i;
const LINUX_FOLDER = "/home/nutzer/Downloads";
const WINDOWS_FOLDER = "C:\\Users\\Nutzer\\Downloads";

describe("safeFilename over the corpus", () => {
  test("every name is non-empty, at most 160 code units, free of unsafe characters and device names", () => {
    assert.ok(inputs.length > 600);
    for (const input of inputs) {
      const name = safeFilename(input);
      const where = JSON.stringify(input).slice(0, 80);
      assert.ok(name.length > 0 && name.length <= 160, where);
      assert.doesNotMatch(name, UNSAFE, where);
      assert.doesNotMatch(name, /^[. ]/, where);
      assert.doesNotMatch(name, DEVICE, where);
    }
  });

  test("every name joined to the downloads folder is a valid saved path directly inside it", () => {
    for (const input of inputs) {
      const name = safeFilename(input);
      const linux = posix.join(LINUX_FOLDER, name);
      const windows = win32.join(WINDOWS_FOLDER, name);
      assert.equal(downloadPath(linux, "linux"), linux, name);
      assert.equal(posix.dirname(linux), LINUX_FOLDER, name);
      assert.equal(downloadPath(windows, "win32"), windows, name);
      assert.equal(win32.dirname(windows), WINDOWS_FOLDER, name);
    }
  });

  // The 160-unit cut does not bound UTF-8 bytes: names of many multi-byte characters exceed the
  // 255-byte limit of common POSIX file systems and are left out of the write check.
  test("every name that fits the file system can be written, read back and removed inside the folder", () => {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-names-"));
    for (const input of inputs) {
      const name = safeFilename(input);
      if (Buffer.byteLength(name) > 255) continue;
      const path = join(folder, name);
      assert.equal(dirname(path), folder, name);
      writeFileSync(path, "x");
      assert.equal(readFileSync(path, "utf8"), "x");
      rmSync(path);
    }
  });

  // Upstream with "_" as replacement: the same outputs except where our rules differ on purpose.
  // A device name keeps its name behind a "_" instead of becoming "_", and a name of only dots is
  // "download".
  test("matches the upstream outputs with '_' replacement except the cases that differ by design", () => {
    const differing = sanitizeFilename.exact_cases
      .filter((item) => item.options.replacement === "_" && safeFilename(item.input) !== item.expected)
      .map((item) => [item.input, safeFilename(item.input)]);
    assert.deepEqual(differing, [
      ["..", "download"],
      ["con", "_con"],
      ["COM1", "_COM1"],
      ["PRN.", "_PRN"],
      ["aux.txt", "_aux.txt"],
      ["LPT9.asdfasdf", "_LPT9.asdfasdf"],
    ]);
  });
});

describe("downloadPath over the corpus as saved paths", () => {
  test("answers empty or a normalised absolute path without dot segments or control characters", () => {
    for (const input of inputs) {
      for (const [os, rules, folder] of [
        ["linux", posix, LINUX_FOLDER],
        ["win32", win32, WINDOWS_FOLDER],
      ] as const) {
        const path = downloadPath(folder + rules.sep + input, os);
        if (path === "") continue;
        assert.equal(rules.isAbsolute(path), true, path);
        assert.equal(rules.normalize(path), path, path);
        assert.doesNotMatch(path, /[\u0000-\u001f\u007f]/, path);
        assert.equal(path.split(/[\\/]/).some((segment) => segment === "." || segment === ".."), false, path);
        if (os === "win32") assert.doesNotMatch(path.slice(2), /[:*?"<>|]/, path);
      }
    }
  });
});

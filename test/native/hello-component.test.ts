// The shipped Windows Hello component: its description names the digest of exactly the file that
// is shipped, the sources rebuild to those bytes, and the program answers its requests under wine.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { MAX_COMPONENT_BYTES, readComponentDigest } from "../../app/lib/vault/hello-component";
import {
  buildComponent,
  COMPILER,
  COMPONENT,
  compilerAvailable,
  DESCRIPTION,
  describeComponent,
  sha256Of,
} from "../../scripts/build-native.mjs";

/**
 * Milliseconds granted to each process the wine suite starts; the suite as a whole gets four times
 * as much, 480000 ms.
 */
const WINE_LIMIT_MS = 120000;
const CONSENT_SOURCE = new URL("../../native/hello-component/consent.c", import.meta.url);
/**
 * The HRESULT 0x80070057 read as a signed 32-bit number: 2147942487 - 4294967296 = -2147024809.
 * The component prints its hresult in this signed form, so the expected record has to use it too.
 */
const E_INVALIDARG = -2147024809;

function commandAvailable(command: string): boolean {
  // When the command cannot be started, spawnSync does not throw but leaves `status` null, so a
  // missing program gives false just as a failing one does.
  return spawnSync(command, ["--version"], { stdio: "ignore" }).status === 0;
}

describe("the shipped component", () => {
  test("its description carries the digest of the shipped file, which stays under the size limit", async () => {
    const description = JSON.parse(readFileSync(DESCRIPTION, "utf8"));
    assert.equal(description.platform, "win32");
    assert.equal(description.arch, "x64");
    assert.equal(description.sha256, sha256Of(COMPONENT));
    // The same digest again, this time through the browser's own reader, so that a description the
    // reader cannot take fails here even if it is valid JSON.
    assert.equal(await readComponentDigest(DESCRIPTION), sha256Of(COMPONENT));
    assert.ok(statSync(COMPONENT).size <= MAX_COMPONENT_BYTES);
  });

  // Either false, which lets the test run, or the text that node:test shows as the reason for
  // skipping. The same form is used for wine below.
  const noCompiler = !compilerAvailable() && `${COMPILER} fehlt (Debians Paket »mingw-w64«)`;
  test("the sources rebuild to exactly the shipped bytes, whatever the output folder", { skip: noCompiler }, () => {
    // The folder gets a random name on each run and the output file lies in it, so an output path
    // that found its way into the binary would change the digest and fail the comparison.
    const folder = mkdtempSync(join(tmpdir(), "orvelle-native-"));
    try {
      const digest = buildComponent(join(folder, "velmar-browser-native.exe"));
      assert.equal(digest, sha256Of(COMPONENT));
      // Compared as text, not as parsed JSON: spacing, key order and the final line break of the
      // description must match what describeComponent writes.
      assert.equal(describeComponent(digest), readFileSync(DESCRIPTION, "utf8"));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** The interface id of a parameterized Windows Runtime type: a name-based UUID (SHA-1) of its signature. */
function parameterizedId(signature: string): string {
  // A name-based UUID hashes the 16 raw namespace bytes followed by the name, hence the decoding
  // from hex; hashing the hex text would give another id. SHA-1 yields 20 bytes, of which the
  // first 16 are kept.
  const namespace = Buffer.from("11f47ad57b7342c0abae878b1e16adee", "hex");
  const hash = createHash("sha1").update(namespace).update(signature, "utf8").digest().subarray(0, 16);
  // The high half of byte 6 becomes the version, 5, and the top two bits of byte 8 the variant,
  // binary 10. A hash byte 0xff thus turns into 0x5f in the first place and 0xbf in the second.
  hash[6] = ((hash[6] ?? 0) & 0x0f) | 0x50;
  hash[8] = ((hash[8] ?? 0) & 0x3f) | 0x80;
  const hex = hash.toString("hex");
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
}

/** A GUID constant of the C source as text. */
function sourceId(name: string): string {
  // The name goes into the pattern unescaped, so it must be a plain identifier. The constant has
  // to be written with lower-case hex digits and exactly this spacing, or the assertion below
  // fails with the constant's name.
  const match = new RegExp(`${name} = \\{(0x[0-9a-f]+), (0x[0-9a-f]+), (0x[0-9a-f]+), \\{([^}]*)\\}\\}`).exec(
    readFileSync(CONSENT_SOURCE, "utf8"),
  );
  assert.ok(match, name);
  // Number drops leading zeros, so each part is padded back to its width of 8, 4 or 4 digits:
  // 0x00af as the second part becomes "af" and then "00af".
  const [data1, data2, data3] = match.slice(1, 4).map((part, index) => Number(part).toString(16).padStart([8, 4, 4][index] ?? 0, "0"));
  const bytes = (match[4] ?? "").split(",").map((part) => Number(part.trim()).toString(16).padStart(2, "0"));
  // The first two of the trailing bytes form the fourth group and the others the fifth, which
  // gives the same 8-4-4-4-12 layout as parameterizedId.
  return `${data1}-${data2}-${data3}-${bytes.slice(0, 2).join("")}-${bytes.slice(2).join("")}`;
}

test("the confirmation's result type id in the component is the one its signature defines", () => {
  // A wrong id would fail every confirmation on Windows while every test here still passes.
  const signature =
    "pinterface({9fc2b0bb-e446-44e2-aa61-9cab8f636af2};enum(Windows.Security.Credentials.UI.UserConsentVerificationResult;i4))";
  // Both sides are lower-case text without braces, so plain equality is enough. The expected id is
  // computed from the signature, not copied from the C source.
  assert.equal(sourceId("IID_ASYNC_VERIFICATION"), parameterizedId(signature));
});

const noWine = !commandAvailable("wine") && "wine fehlt (Debians Paket »wine64«): die Komponente läuft hier nicht";

describe("the component under wine", { skip: noWine, timeout: 4 * WINE_LIMIT_MS }, () => {
  let prefix = "";
  // A function, because `prefix` stays empty until the before hook has run; an object built here
  // once would keep the empty value. The overrides disable mscoree and mshtml, so wine does not
  // ask to install Mono or Gecko, and WINEDEBUG silences its debug messages.
  const env = (): NodeJS.ProcessEnv => ({ ...process.env, WINEPREFIX: prefix, WINEDEBUG: "-all", WINEDLLOVERRIDES: "mscoree,mshtml=" });

  function component(args: string[]) {
    const result = spawnSync("wine", [COMPONENT, ...args], { env: env(), encoding: "utf8", timeout: WINE_LIMIT_MS });
    // spawnSync sets `error` when the time limit is hit or wine cannot be started. Checking it
    // first keeps a timeout from showing up as a puzzling exit code of null.
    assert.equal(result.error, undefined, "wine did not finish within its limit");
    return { code: result.status, output: result.stdout };
  }

  before(() => {
    prefix = mkdtempSync(join(tmpdir(), "orvelle-wine-"));
    spawnSync("wineboot", ["--init"], { env: env(), stdio: "ignore", timeout: WINE_LIMIT_MS });
    // One server for the whole suite, so that each run does not start the prefix's services again.
    spawnSync("wineserver", ["-p"], { env: env(), timeout: WINE_LIMIT_MS });
  });

  after(() => {
    // Ends the wine server of this prefix only, then removes the prefix.
    spawnSync("wineserver", ["-k"], { env: env(), timeout: WINE_LIMIT_MS });
    rmSync(prefix, { recursive: true, force: true });
  });

  test("a check answers one well-formed record for its nonce with exit code 0", () => {
    const nonce = randomBytes(32).toString("hex");
    const { code, output } = component(["--hello-check", nonce]);
    assert.equal(code, 0);
    const answer = JSON.parse(output);
    // Comparing the key list fixes the order of the fields as well as their number, so an added
    // field fails too.
    assert.deepEqual(Object.keys(answer), ["nonce", "op", "hresult", "result"]);
    assert.equal(answer.nonce, nonce);
    assert.equal(answer.op, "check");
    assert.ok(Number.isInteger(answer.hresult));
    assert.ok(Number.isInteger(answer.result) && answer.result >= 0 && answer.result <= 6);
  });

  test("a confirmation for a window that is not the given process's is refused before any dialog", () => {
    const nonce = randomBytes(32).toString("hex");
    const { code, output } = component(["--hello-verify", "65538", "4", "vault", nonce]);
    // A refusal is still an answer: the arguments are well formed, so the program exits with 0 and
    // reports the error in the record. Exit code 2 is kept for arguments it cannot accept.
    assert.equal(code, 0);
    assert.deepEqual(JSON.parse(output), { nonce, op: "verify", hresult: E_INVALIDARG, result: 1 });
  });

  test("arguments of any other form get exit code 2 and no record", () => {
    // 64 lower-case hex digits, the form that randomBytes(32) gives above. The short nonce in the
    // table has 63.
    const nonce = "ab".repeat(32);
    // The numeric limits are tested at the first value beyond them: 18446744073709551616 is 2^64
    // and 4294967296 is 2^32.
    const cases: [string, string[]][] = [
      ["no arguments", []],
      ["a nonce too short", ["--hello-check", nonce.slice(1)]],
      ["a nonce in capitals", ["--hello-check", nonce.toUpperCase()]],
      ["an extra argument", ["--hello-check", nonce, "x"]],
      ["an unknown request", ["--hello-status", nonce]],
      ["a handle with a leading zero", ["--hello-verify", "0123", "4", "vault", nonce]],
      ["a handle of 0", ["--hello-verify", "0", "4", "vault", nonce]],
      ["a handle past 64 bits", ["--hello-verify", "18446744073709551616", "4", "vault", nonce]],
      ["a signed handle", ["--hello-verify", "+12", "4", "vault", nonce]],
      ["a process id past 32 bits", ["--hello-verify", "12", "4294967296", "vault", nonce]],
      ["another purpose", ["--hello-verify", "12", "4", "tresor", nonce]],
      ["the nonce in the wrong place", ["--hello-verify", nonce, "12", "4", "vault"]],
    ];
    for (const [name, args] of cases) {
      assert.deepEqual(component(args), { code: 2, output: "" }, name);
    }
  });
});

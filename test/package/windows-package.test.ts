// The Windows package: the electron-builder configuration against electron-builder's own schema,
// every file it names present, the names the browser relies on, and the installer script compiled
// by NSIS.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import Ajv from "ajv";
import { APP_USER_MODEL_ID } from "../../app/lifecycle";
import { PUBLIC_KEY_FILE } from "../../app/lib/updates";
import { COMPONENT_DESCRIPTION_FILE, COMPONENT_FILE } from "../../app/lib/vault/hello-component";

const root = join(import.meta.dirname, "..", "..");
/**
 * Read once and shared by the tests, which therefore must not change it.
 */
const configuration = JSON.parse(readFileSync(join(root, "electron-builder.json"), "utf8"));
const installerScript = join(root, "build", "installer.nsh");
/**
 * A missing makensis leaves `status` null, which makes this false and skips the compile test.
 */
const makensis = spawnSync("makensis", ["-VERSION"]).status === 0;

/** The part of a file pattern before its first wildcard. */
function literalPrefix(pattern: string): string {
  const wild = pattern.search(/[*?{[]/);
  return (wild < 0 ? pattern : pattern.slice(0, wild)).replace(/\/$/, "");
}

describe("the Windows package", () => {
  test("the configuration passes electron-builder's own schema", () => {
    const schema = JSON.parse(readFileSync(join(root, "node_modules", "app-builder-lib", "scheme.json"), "utf8"));
    // `allErrors` collects every violation for the failure message instead of stopping at the
    // first. `strict: false` keeps Ajv from rejecting the schema itself over keywords it does not
    // know.
    const validate = new Ajv({ allErrors: true, strict: false }).compile(schema);
    assert.equal(validate(configuration), true, JSON.stringify(validate.errors, null, 2));
    // The counter-check: it shows that the schema refuses unknown options, without which the pass
    // above would say little about spelling. The spreads build new objects, so the shared
    // configuration keeps its correct `nsis` part.
    const broken = { ...configuration, nsis: { ...configuration.nsis, oneClik: true } };
    assert.equal(validate(broken), false, "a misspelt option is caught");
  });

  test("every file it names exists, the public key and the Windows Hello component among them", () => {
    const named = [
      configuration.win.icon,
      configuration.nsis.installerIcon,
      configuration.nsis.uninstallerIcon,
      configuration.nsis.include,
      ...configuration.extraResources.map((resource: { from: string }) => resource.from),
      ...configuration.files.map(literalPrefix),
    ];
    // The paths are resolved against the repository root. For the `files` patterns this proves
    // that the part before the wildcard exists, not that the pattern matches something.
    for (const file of named) assert.ok(existsSync(join(root, file)), `${file} fehlt`);
    assert.ok(configuration.files.includes("app/assets/**/*"));
    for (const asset of [PUBLIC_KEY_FILE, COMPONENT_DESCRIPTION_FILE]) assert.ok(existsSync(join(root, "app", "assets", asset)), asset);
    // An exact comparison: the component is the single extra resource and keeps its file name at
    // the destination, so adding another resource means changing this line.
    assert.deepEqual(configuration.extraResources, [{ from: `app/native/${COMPONENT_FILE}`, to: COMPONENT_FILE }]);
    // This needs a finished build; on a fresh checkout without `dist` the test fails here.
    assert.ok(existsSync(join(root, "dist", "main.cjs")), "the bundles are built before packaging");
  });

  test("a per-user one-click installer whose identity matches what the browser uses", () => {
    assert.equal(configuration.appId, APP_USER_MODEL_ID);
    assert.equal(configuration.nsis.oneClick, true);
    assert.equal(configuration.nsis.perMachine, false);
    assert.equal(configuration.nsis.allowElevation, false);
    // An ordinary string, not a template: `${version}` and `${ext}` are compared literally, as
    // placeholders that electron-builder fills in later.
    assert.equal(configuration.nsis.artifactName, "Orvelle-Windows-Setup-${version}.${ext}", "the name the update manifest accepts");
    const script = readFileSync(installerScript, "utf8");
    assert.match(script, /!define ORVELLE_APP_NAME "VelmarBrowser"/, "registered under the name the default-apps page opens");
    assert.match(script, /"\/UPDATEPID="/);
  });

  test("the installer script with its update wait compiles with NSIS, warnings counted as errors", { skip: !makensis && "makensis fehlt (Paket »nsis«)" }, () => {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-nsis-"));
    try {
      // The installer's own macros stand in for what electron-builder defines around the script.
      const wrapper = join(folder, "check.nsi");
      // Order matters to NSIS: the variables and the StartApp macro come before the include, and
      // the custom macros are inserted after it. The lines in backticks take paths from this test,
      // while those in plain quotes leave `$INSTDIR` and the like for NSIS to resolve.
      writeFileSync(
        wrapper,
        [
          "Unicode true",
          'Name "Orvelle"',
          `OutFile "${join(folder, "Orvelle-Windows-Setup-0.0.1.exe")}"`,
          "RequestExecutionLevel user",
          'InstallDir "$LOCALAPPDATA\\Programs\\Orvelle"',
          "Var appExe",
          "Var launchLink",
          "!macro StartApp",
          '  Exec "$launchLink"',
          "!macroend",
          `!include "${installerScript}"`,
          "Function .onInit",
          "  !insertmacro customInit",
          "FunctionEnd",
          "Section",
          '  StrCpy $appExe "$INSTDIR\\Orvelle.exe"',
          "  StrCpy $launchLink $appExe",
          "  !insertmacro customInstall",
          '  WriteUninstaller "$INSTDIR\\Uninstall.exe"',
          "SectionEnd",
          'Section "Uninstall"',
          "  !insertmacro customUnInstall",
          "SectionEnd",
        ].join("\n"),
      );
      // `-WX` turns warnings into errors and `-V2` limits the output to warnings and errors, which
      // then serve as the failure message below. The installer is compiled but not run.
      const compiled = spawnSync("makensis", ["-WX", "-V2", wrapper], { encoding: "utf8" });
      assert.equal(compiled.status, 0, compiled.stdout + compiled.stderr);
      assert.ok(existsSync(join(folder, "Orvelle-Windows-Setup-0.0.1.exe")));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

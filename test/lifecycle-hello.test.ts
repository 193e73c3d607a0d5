// The lifecycle's one Windows Hello client: where it finds the component, that every window gets it,
// and that quitting stops a running component.
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { Lifecycle } from "../app/lifecycle";
import { COMPONENT_FILE } from "../app/lib/vault/hello-component";
import { writeStandIn } from "./support/hello-stand-in";
import { MemoryPlatform } from "./support/memory-platform";

/**
 * Starts a Windows lifecycle on an in-memory platform with a fresh data folder for each call.
 * start() is called before becomeReady() and awaited after it, so a start that waits for readiness
 * can finish; awaiting it first could hang.
 */
async function start(packaged: boolean) {
  // The stand-in's folder serves as both the assets (its description) and the source folders' component folder.
  const standIn = writeStandIn(`answer({});`);
  const platform = new MemoryPlatform({
    os: "win32",
    packaged,
    env: { VELMAR_BROWSER_TEST_DATA: mkdtempSync(join(tmpdir(), "orvelle-lifecycle-")) },
  });
  const lifecycle = new Lifecycle(platform, {
    interfacePage: join(standIn.folder, "index.html"),
    assets: standIn.folder,
    native: standIn.folder,
  });
  const started = lifecycle.start();
  await platform.app.becomeReady();
  const windows = await started;
  return { platform, lifecycle, windows, standIn };
}

describe("Windows Hello in the lifecycle", () => {
  test("from the source folders the component is in the native folder; installed, in the resources folder", async () => {
    const fromSources = await start(false);
    assert.equal(fromSources.lifecycle.hello.file, join(fromSources.standIn.folder, COMPONENT_FILE));
    const installed = await start(true);
    assert.equal(installed.lifecycle.hello.file, join(installed.platform.folders.resources, COMPONENT_FILE));
  });

  test("every window gets the one client, which checks the component against the shipped description", async () => {
    const { lifecycle, windows, platform } = await start(false);
    // This window is opened after the start, so the assertions cover both the windows start()
    // returns and later ones.
    const second = lifecycle.openWindow(false, {});
    assert.equal(windows[0]?.services.hello, lifecycle.hello);
    assert.equal(second.services.hello, lifecycle.hello);
    // The wait for the program start is set up before status() runs. The status itself stays
    // unawaited, because it settles only after the component below has answered.
    const started = platform.programs.nextStart();
    const status = lifecycle.hello.status();
    const run = await started;
    assert.equal(run.file, lifecycle.hello.file);
    // The answer repeats the nonce from the component's second argument, which ties it to this one
    // run.
    run.write(JSON.stringify({ nonce: run.args[1], op: "check", hresult: 0, result: 0 }));
    run.exit(0);
    assert.deepEqual(await status, { available: true, message: "Windows Hello ist bereit." });
  });

  test("quitting kills a running component and its confirmation fails", async () => {
    const { lifecycle, platform } = await start(false);
    const started = platform.programs.nextStart();
    const confirmation = lifecycle.hello.invoke("verify", { nativeHandle: () => new Uint8Array(8).fill(1) });
    const run = await started;
    assert.equal(run.args[0], "--hello-verify");
    // A confirmation also hands the component the process id of the program, as its third
    // argument.
    assert.equal(run.args[2], String(platform.programs.pid));
    // Nothing is awaited before the next assertion, so the kill has to happen inside the final
    // save itself.
    lifecycle.flushSessionForExit();
    assert.equal(run.killed, true);
    await assert.rejects(confirmation, { message: "Windows Hello konnte nicht bestätigt werden." });
    // A failed confirmation must not leave its entry behind among the pending runs.
    assert.equal(lifecycle.hello.pending.size, 0);
  });
});

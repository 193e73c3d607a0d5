// The Windows Hello client against a stand-in component that really runs: its answers, the file
// check before every run, the limits of time and output, the availability cache and cancelling.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { appendFileSync, chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { MAX_COMPONENT_BYTES } from "../../../app/lib/vault/hello-component";
import {
  HELLO_CHECK_TIMEOUT_MS,
  HELLO_STATUS_CACHE_MS,
  HELLO_VERIFY_TIMEOUT_MS,
  MAX_HELLO_OUTPUT,
  WindowsHello,
  type HelloWindow,
} from "../../../app/lib/vault/windows-hello";
import { nodePrograms } from "../../../app/platform/node/programs";
import { flushMicrotasks } from "../../support/clock";
import { watchPrograms, writeDescription, writeStandIn, type StandIn } from "../../support/hello-stand-in";
import { MemoryPlatform } from "../../support/memory-platform";

const NOT_CONFIRMED = "Windows Hello konnte nicht bestätigt werden.";
/**
 * Eight bytes with the lowest first: 1 + 2 × 256 + 2^63 = 9223372036854776321. The set top bit
 * would make the number negative if it were read as signed, and the value is too large for an
 * exact JavaScript number.
 */
const WINDOW: HelloWindow = { nativeHandle: () => Uint8Array.from([0x01, 0x02, 0, 0, 0, 0, 0, 0x80]) };
/** A stand-in that answers nothing and never ends by itself. */
const SILENT = "setInterval(() => {}, 1000);";

/**
 * The processes are real, but their time limits follow the platform's clock, which the tests move
 * by hand. `watchPrograms` lets a test await the start and the end of a process.
 */
function client(standIn: StandIn, os = "win32") {
  const platform = new MemoryPlatform({ os });
  const programs = watchPrograms(nodePrograms(platform.clock));
  const hello = new WindowsHello({ platform, file: standIn.file, programs, description: standIn.description });
  return { hello, platform, programs };
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Returns the message for comparing. The `assert.fail` below stands outside the `try`, since
    // inside it its own error would be caught and returned as if the promise had failed.
    return error instanceof Error ? error.message : String(error);
  }
  assert.fail("expected a failure");
}

describe("the component's answer", () => {
  test("each check result gives its availability message; only 0 is available", async () => {
    // The position is the component's result number, 0 to 6; 5 and 6 share one text.
    const messages = [
      "Windows Hello ist bereit.",
      "Kein Windows-Hello-Gerät verfügbar.",
      "Windows Hello ist für dieses Windows-Konto noch nicht eingerichtet.",
      "Windows Hello ist durch eine Windows-Richtlinie gesperrt.",
      "Windows Hello wird gerade verwendet.",
      "Windows Hello ist momentan nicht verfügbar.",
      "Windows Hello ist momentan nicht verfügbar.",
    ];
    for (const [result, message] of messages.entries()) {
      // A new client for each number, because `status` caches its answer and would repeat the
      // first one.
      const { hello } = client(writeStandIn(`answer({ result: ${result} });`));
      assert.deepEqual(await hello.status(), { available: result === 0, message }, `result ${result}`);
    }
  });

  test("a confirmation gives true for 0, the cancel message for 6 and the refusal for every other number", async () => {
    const cases: [number, true | string][] = [
      [0, true],
      [1, "Windows Hello hat die Freigabe nicht bestätigt."],
      [4, "Windows Hello hat die Freigabe nicht bestätigt."],
      [5, "Windows Hello hat die Freigabe nicht bestätigt."],
      [6, "Windows-Hello-Prüfung abgebrochen."],
    ];
    for (const [result, expected] of cases) {
      // `verify` asks for the availability first, so the check must answer 0 or the confirmation
      // would never start.
      const standIn = writeStandIn(`answer({ result: op === "check" ? 0 : ${result} });`);
      const { hello } = client(standIn);
      const outcome = hello.verify(WINDOW);
      if (expected === true) assert.equal(await outcome, true);
      else assert.equal(await rejection(outcome), expected, `result ${result}`);
      // Pins the order as well: one check, then one confirmation.
      assert.deepEqual(
        standIn.runs().map((args) => args[0]),
        ["--hello-check", "--hello-verify"],
      );
    }
  });

  test("answers that do not belong to the request or break the record's rules are not confirmed", async () => {
    // The cases that call `answer` give it just the fields that should differ; `answer({})` alone
    // is a valid record. The cases with an exit code or a signal show that a good record doesn't
    // count unless the process also ends normally.
    const cases: [string, string][] = [
      ["another nonce", `answer({ nonce: "0".repeat(64) });`],
      ["the other kind", `answer({ op: "verify" });`],
      ["hresult not 0", `answer({ hresult: -2147221164 });`],
      ["result 7", `answer({ result: 7 });`],
      ["result -1", `answer({ result: -1 });`],
      ["result 0.5", `answer({ result: 0.5 });`],
      ["result as text", `answer({ result: "0" });`],
      ["hresult as text", `answer({ hresult: "0" });`],
      ["exit code 1 after a valid answer", `answer({}); process.exitCode = 1;`],
      ["garbage", `process.stdout.write("Windows Hello ist bereit.");`],
      ["two records", `answer({}); answer({});`],
      ["a list", `process.stdout.write(JSON.stringify([{ nonce, op, hresult: 0, result: 0 }]));`],
      ["no output", ``],
      ["ended by a signal", `answer({}); process.kill(process.pid, "SIGKILL");`],
    ];
    for (const [name, behaviour] of cases) {
      const { hello } = client(writeStandIn(behaviour));
      // Calls `invoke` directly, since `status` would turn the failure into an availability
      // message instead of rejecting.
      assert.equal(await rejection(hello.invoke("check")), NOT_CONFIRMED, name);
    }
  });

  test("an answer of exactly 4096 characters counts; standard error is ignored", async () => {
    // The 10000 characters on standard error are more than the limit, so counting them would fail
    // the run. The record is filled up with spaces to exactly the limit, which JSON allows at its
    // end.
    const behaviour = `process.stderr.write("x".repeat(10000));
      const record = JSON.stringify({ nonce, op, hresult: 0, result: 3 });
      process.stdout.write(record + " ".repeat(${MAX_HELLO_OUTPUT} - record.length));`;
    const { hello } = client(writeStandIn(behaviour));
    assert.equal(await hello.invoke("check"), 3);
  });

  test("output one character past 4096 kills the component at once", { timeout: 20000 }, async () => {
    const standIn = writeStandIn(`process.stdout.write(" ".repeat(${MAX_HELLO_OUTPUT + 1})); ${SILENT}`);
    const { hello, programs } = client(standIn);
    // Asked for before the run starts, so that the end can't be missed.
    const ended = programs.nextEnd();
    assert.equal(await rejection(hello.invoke("check")), "Ungültige Windows-Hello-Antwort.");
    assert.equal(hello.pending.size, 0);
    // The silent stand-in would run for ever: only the kill ends it.
    assert.deepEqual(await ended, { kind: "exited", code: null });
  });
});

describe("the request", () => {
  test("a check passes a fresh nonce of 64 hex digits; a confirmation the handle, the own process id and 'vault'", async () => {
    const standIn = writeStandIn(`answer({});`);
    const { hello, programs } = client(standIn);
    await hello.invoke("check");
    await hello.invoke("check");
    await hello.invoke("verify", WINDOW);
    const [first, second, confirmation] = standIn.runs();
    assert.equal(first?.length, 2);
    assert.equal(first?.[0], "--hello-check");
    assert.match(first?.[1] ?? "", /^[0-9a-f]{64}$/);
    // Two checks by the same client differ, so the nonce belongs to the run and not to the client.
    assert.notEqual(first?.[1], second?.[1]);
    // The handle is passed as a decimal number, here the one that the bytes of `WINDOW` give.
    assert.deepEqual(confirmation?.slice(0, 4), ["--hello-verify", "9223372036854776321", String(programs.pid), "vault"]);
    assert.match(confirmation?.[4] ?? "", /^[0-9a-f]{64}$/);
  });

  test("arguments reach the component as they are, without a shell", async () => {
    const standIn = writeStandIn(`answer({});`);
    const { hello } = client(standIn);
    // Eight bytes of 0xff are 2^64 - 1, the largest handle. An ordinary JavaScript number would
    // round it, so the exact digits show that it wasn't converted to one.
    const handle = new Uint8Array(8).fill(0xff);
    await hello.invoke("verify", { nativeHandle: () => handle });
    assert.equal(standIn.runs()[0]?.[1], "18446744073709551615");
  });

  test("a window without a usable handle starts nothing", async () => {
    // A wrong length, a handle that throws and a missing window end in the same message. The text
    // thrown by the window itself doesn't get through.
    const windows: [string, HelloWindow | undefined][] = [
      ["a handle of 3 bytes", { nativeHandle: () => new Uint8Array(3) }],
      ["a closed window", { nativeHandle: () => assert.fail("Das Fenster ist geschlossen.") }],
      ["no window", undefined],
    ];
    for (const [name, window] of windows) {
      const standIn = writeStandIn(`answer({});`);
      const { hello } = client(standIn);
      assert.equal(await rejection(hello.invoke("verify", window)), "Windows Hello konnte nicht gestartet werden.", name);
      assert.deepEqual(standIn.runs(), [], name);
    }
  });
});

describe("the component file is checked before every run", () => {
  const REFUSED = "Windows-Hello-Komponente konnte nicht bestätigt werden.";

  test("one changed byte, a missing file or an unusable description starts nothing", async () => {
    // The digest is compared as exact text, so the right value in capitals is refused too.
    const cases: [string, (standIn: StandIn) => void][] = [
      ["one byte appended", (standIn) => appendFileSync(standIn.file, " ")],
      ["the digest in capitals", (standIn) => writeDescription(standIn.description, digestOf(standIn).toUpperCase())],
      ["no description", (standIn) => writeFileSync(standIn.description, "")],
      ["a description that is no record", (standIn) => writeFileSync(standIn.description, "[]")],
    ];
    for (const [name, change] of cases) {
      const standIn = writeStandIn(`answer({});`);
      change(standIn);
      const { hello } = client(standIn);
      assert.equal(await rejection(hello.invoke("check")), REFUSED, name);
      assert.deepEqual(standIn.runs(), [], name);
    }
    const standIn = writeStandIn(`answer({});`);
    // The description stays intact here and only the path leads nowhere.
    const { hello } = client({ ...standIn, file: join(standIn.folder, "missing.exe") });
    assert.equal(await rejection(hello.invoke("check")), REFUSED);
  });

  test("the file is read again for each run, so a change after a good run is caught", async () => {
    const standIn = writeStandIn(`answer({});`);
    const { hello } = client(standIn);
    assert.equal(await hello.invoke("check"), 0);
    appendFileSync(standIn.file, "\n");
    assert.equal(await rejection(hello.invoke("check")), REFUSED);
    // Still one run: the change was noticed before a second start, so a good result isn't
    // remembered for the next run.
    assert.equal(standIn.runs().length, 1);
  });

  test("a file over 1 MiB is refused even when the description names its digest", async () => {
    // The filler alone has the permitted size, so the code around it puts the file over the limit.
    const standIn = writeStandIn(`answer({}); /*${"x".repeat(MAX_COMPONENT_BYTES)}*/`);
    // Makes the digest match the large file, which leaves its size as the only reason to refuse
    // it.
    writeDescription(standIn.description, digestOf(standIn));
    const { hello } = client(standIn);
    assert.equal(await rejection(hello.invoke("check")), REFUSED);
    assert.deepEqual(standIn.runs(), []);
  });

  test("a matching file that cannot be started says so", async () => {
    const standIn = writeStandIn(`answer({});`);
    // Takes away the right to execute but not the content, so the file check passes and the start
    // itself fails.
    chmodSync(standIn.file, 0o600);
    const { hello } = client(standIn);
    assert.equal(await rejection(hello.invoke("check")), "Windows Hello konnte nicht gestartet werden.");
  });
});

describe("limits, cache and cancelling", () => {
  test("a silent component is killed when its time limit passes, not before", { timeout: 20000 }, async () => {
    for (const [op, limit] of [
      ["check", HELLO_CHECK_TIMEOUT_MS],
      ["verify", HELLO_VERIFY_TIMEOUT_MS],
    ] as const) {
      const { hello, platform, programs } = client(writeStandIn(SILENT));
      const started = programs.nextStart();
      const ended = programs.nextEnd();
      let outcome: string | undefined;
      // The handler stores the message and lets `run` resolve, so `outcome` stays undefined for as
      // long as the run is pending.
      const run = hello.invoke(op, WINDOW).catch((error: Error) => (outcome = error.message));
      // The clock may move only once the process has started, or the limit wouldn't be measured
      // from its start.
      await started;
      platform.clock.advance(limit - 1);
      // Gives a run that ended too early the chance to set `outcome` before it is checked.
      await flushMicrotasks();
      assert.equal(outcome, undefined, op);
      assert.equal(hello.pending.size, 1);
      platform.clock.advance(1);
      await run;
      assert.equal(outcome, "Windows-Hello-Prüfung abgebrochen oder abgelaufen.", op);
      assert.equal(hello.pending.size, 0);
      // Ended as "timed-out", unlike the kill for too much output, which shows as an exit with
      // code null.
      assert.deepEqual(await ended, { kind: "timed-out" });
    }
  });

  test("availability is checked once per 30 s, a failed check too, and shared while it runs", async () => {
    const standIn = writeStandIn(`answer({ result: 4 });`);
    const { hello, platform } = client(standIn);
    const busy = { available: false, message: "Windows Hello wird gerade verwendet." };
    // Both calls are made before either has an answer, and the run count below shows that they
    // shared one process.
    assert.deepEqual(await Promise.all([hello.status(), hello.status()]), [busy, busy]);
    platform.clock.advance(HELLO_STATUS_CACHE_MS - 1);
    assert.deepEqual(await hello.status(), busy);
    assert.equal(standIn.runs().length, 1);
    // At exactly 30 s the answer has expired, so the next call runs the component again.
    platform.clock.advance(1);
    await hello.status();
    assert.equal(standIn.runs().length, 2);

    const broken = writeStandIn(`process.stdout.write("kaputt");`);
    const failing = client(broken);
    const unconfirmed = { available: false, message: NOT_CONFIRMED };
    assert.deepEqual(await failing.hello.status(), unconfirmed);
    assert.deepEqual(await failing.hello.status(), unconfirmed);
    // The failed check is cached like a good one: two calls, one run.
    assert.equal(broken.runs().length, 1);
  });

  test("a confirmation while Windows Hello is not set up fails with that message and starts no confirmation", async () => {
    const standIn = writeStandIn(`answer({ result: 2 });`);
    const { hello } = client(standIn);
    const message = await rejection(hello.verify(WINDOW));
    assert.equal(message, "Windows Hello ist für dieses Windows-Konto noch nicht eingerichtet.");
    assert.deepEqual(
      standIn.runs().map((args) => args[0]),
      ["--hello-check"],
    );
  });

  test("cancel kills every running component and their runs fail as unconfirmed", { timeout: 20000 }, async () => {
    const standIn = writeStandIn(`if (op === "check") answer({}); else ${SILENT}`);
    const { hello, programs } = client(standIn);
    // Fills the availability cache, so `verify` below goes straight to its confirmation. Otherwise
    // its check could be taken for one of the two awaited starts.
    await hello.status();
    const starts = [programs.nextStart(), programs.nextStart()];
    // `rejection` is attached at once, so both failures are already handled when `cancel` causes
    // them.
    const confirmations = [hello.verify(WINDOW), hello.invoke("verify", WINDOW)].map(rejection);
    await Promise.all(starts);
    assert.equal(hello.pending.size, 2);
    hello.cancel();
    // `cancel` empties the set itself, before the processes have reported their end.
    assert.equal(hello.pending.size, 0);
    assert.deepEqual(await Promise.all(confirmations), [NOT_CONFIRMED, NOT_CONFIRMED]);
  });

  test("on another platform nothing runs: the status says so without caching, a run fails", async () => {
    const standIn = writeStandIn(`answer({});`);
    const { hello } = client(standIn, "linux");
    assert.deepEqual(await hello.status(), { available: false, message: "Nur unter Windows verfügbar." });
    // `verify` fails with the text of the status, while a direct `invoke` has its own message for
    // the platform.
    assert.equal(await rejection(hello.verify(WINDOW)), "Nur unter Windows verfügbar.");
    assert.equal(await rejection(hello.invoke("check")), "Windows Hello ist nur auf Windows verfügbar.");
    assert.deepEqual(standIn.runs(), []);
  });
});

function digestOf(standIn: StandIn): string {
  return createHash("sha256").update(readFileSync(standIn.file)).digest("hex");
}

/*
 * Checks the single-instance lock with real second processes and a fresh temporary folder for each
 * case or round. A child evaluates a small script that tries the lock and prints true or false,
 * and the parent compares that answer with what its own lock holds and receives. The lock file and
 * the inbox folder on disk are what the processes share, so some cases put stale ids or broken
 * messages there first. A child that got the lock lives until its input is closed, so its answer
 * has to be read before the input ends.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { InstanceLock } from "../../../app/platform/chromium/instance";
import { within } from "../../support/until";

/**
 * An absolute path, because the child gets its script as text and has no file of its own from
 * which a relative import could start.
 */
const source = join(import.meta.dirname, "..", "..", "..", "app", "platform", "chromium", "instance.ts");
const LOCK = "orvelle-instance.lock";

/**
 * Starts another process that tries the lock with these arguments and prints what acquire answered;
 * a holder stays alive (and answers second starts) until its input closes.
 */
function startElsewhere(folder: string, argv: string[]) {
  // JSON.stringify turns the path, the folder and the arguments into valid literals, so quotes or
  // backslashes in them cannot break the script. Resuming stdin is what keeps a holder's event
  // loop busy; a loser exits at once.
  const script = `import { InstanceLock } from ${JSON.stringify(source)};
    const held = new InstanceLock(${JSON.stringify(folder)}).acquire(${JSON.stringify(argv)});
    process.stdout.write(String(held));
    if (held) process.stdin.resume(); else process.exit(0);`;
  // The tsx import lets the child load the TypeScript source directly. Its stderr goes to the
  // test's own, so a child that crashes shows its error there.
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "--eval", script], { stdio: ["pipe", "pipe", "inherit"] });
  const answer = new Promise<string>((resolve) => child.stdout.once("data", (chunk: Buffer) => resolve(chunk.toString())));
  return { child, answer, end: () => child.stdin.end() };
}

async function acquireElsewhere(folder: string, argv: string[]): Promise<string> {
  const other = startElsewhere(folder, argv);
  const answer = await other.answer;
  // Closing the input lets a child that got the lock run out of work and exit; without it the wait
  // for the exit would hang.
  other.end();
  await once(other.child, "exit");
  return answer;
}

function endedPid(): string {
  // spawnSync returns after the child has exited, so the printed id belongs to a process that is
  // already gone.
  return spawnSync(process.execPath, ["--eval", "process.stdout.write(String(process.pid))"], { encoding: "utf8" }).stdout;
}

function withFolder(body: (folder: string) => Promise<void> | void) {
  return async () => {
    const folder = mkdtempSync(join(tmpdir(), "orvelle-lock-"));
    try {
      // Awaiting the body here keeps the folder in place until asynchronous work is done; the
      // removal then runs even when an assertion throws.
      await body(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
}

describe("the single-instance lock of a user data folder", () => {
  test(
    "a second start hands its arguments to the holder, which keeps the lock until it releases it",
    withFolder(async (folder) => {
      const lock = new InstanceLock(folder);
      try {
        assert.equal(lock.acquire(["orvelle"]), true);
        const received: string[][] = [];
        const arrived = new Promise<void>((resolve) =>
          lock.listen((argv) => {
            received.push(argv);
            if (received.length === 2) resolve();
          }),
        );
        const inbox = join(folder, "orvelle-instance-inbox");
        // What is no message of a second start is dropped without a word.
        writeFileSync(join(inbox, "0-kaputt.json"), "{ kein JSON");
        // Valid JSON, but an object instead of a list of arguments. If it were delivered, received
        // would hold an entry the comparison below does not expect.
        writeFileSync(join(inbox, "0-objekt.json"), JSON.stringify({ argv: ["x"] }));
        assert.equal(await acquireElsewhere(folder, ["orvelle", "http://127.0.0.1/erste"]), "false");
        assert.equal(await acquireElsewhere(folder, ["orvelle", "--zweite"]), "false");
        // The lock's watcher does not keep the process running; the wait's own timer does.
        await within(arrived, "Die Argumente der zweiten Starts kamen nicht an");
        assert.deepEqual(received, [["orvelle", "http://127.0.0.1/erste"], ["orvelle", "--zweite"]]);
        // Delivered messages and rejected ones alike have to be removed from the inbox.
        assert.deepEqual(readdirSync(inbox), []);
        lock.release();
        assert.equal(await acquireElsewhere(folder, ["orvelle"]), "true");
      } finally {
        // After a successful run this is the second release, so releasing twice must do no harm.
        lock.release();
      }
    }),
  );

  test(
    "second starts that arrive before the holder listens are delivered when it does",
    withFolder(async (folder) => {
      const lock = new InstanceLock(folder);
      try {
        assert.equal(lock.acquire(["orvelle"]), true);
        assert.equal(await acquireElsewhere(folder, ["orvelle", "--früh"]), "false");
        const received: string[][] = [];
        lock.listen((argv) => received.push(argv));
        // Nothing is awaited after listen, so waiting messages have to be delivered before listen
        // returns.
        assert.deepEqual(received, [["orvelle", "--früh"]]);
      } finally {
        lock.release();
      }
    }),
  );

  test(
    "the lock of a process that has ended is taken over",
    withFolder((folder) => {
      writeFileSync(join(folder, LOCK), endedPid());
      const lock = new InstanceLock(folder);
      assert.equal(lock.acquire(["orvelle"]), true);
      // The first line of the lock file is the holder's process id; whatever follows it is left
      // open here.
      assert.equal(readFileSync(join(folder, LOCK), "utf8").split("\n")[0], String(process.pid));
      lock.release();
      assert.ok(!existsSync(join(folder, LOCK)));
    }),
  );

  test(
    "a lock whose process id now belongs to another program is taken over after its silence",
    withFolder(async (folder) => {
      // A live process that is no holder: it never empties the inbox.
      const stranger = spawn("sleep", ["60"], { stdio: "ignore" });
      await once(stranger, "spawn");
      try {
        writeFileSync(join(folder, LOCK), `${stranger.pid}\nalt\n`);
        const lock = new InstanceLock(folder);
        assert.equal(lock.acquire(["orvelle", "http://127.0.0.1/"]), true);
        // The start left no message of its own behind, which it would otherwise receive itself
        // once it listened.
        assert.deepEqual(readdirSync(join(folder, "orvelle-instance-inbox")), []);
        lock.release();
      } finally {
        stranger.kill();
      }
    }),
  );

  test("two starts on a stale lock: exactly one takes it and the other hands its addresses over", async () => {
    const rounds = await Promise.all(
      Array.from({ length: 10 }, () => {
        const folder = mkdtempSync(join(tmpdir(), "orvelle-lock-race-"));
        writeFileSync(join(folder, LOCK), endedPid());
        // Both children are started before either answer is awaited, so they compete for the same
        // stale file.
        const starts = [startElsewhere(folder, ["orvelle", "--a"]), startElsewhere(folder, ["orvelle", "--b"])];
        return Promise.all(starts.map((start) => start.answer)).then(async (answers) => {
          // The winner stays alive until both answers are in, so the loser is not judged against a
          // holder that has already gone.
          for (const start of starts) start.end();
          // A loser may have exited by now, and waiting for an exit event that has already passed
          // would never end.
          await Promise.all(starts.map((start) => (start.child.exitCode === null ? once(start.child, "exit") : undefined)));
          rmSync(folder, { recursive: true, force: true });
          // Sorting makes the result independent of who won: one winner gives "false,true", two
          // would give "true,true".
          return answers.sort().join(",");
        });
      }),
    );
    assert.deepEqual(rounds, Array(10).fill("false,true"));
  });
});

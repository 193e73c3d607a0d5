/*
 * Checks reading a response body under a byte limit. A fake body emits its chunks and one closing
 * event, and counts how often the reader stops it, so the tests see both the outcome and whether
 * the transfer was cancelled.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { CUT_OFF, readLimited, TOO_LARGE } from "../../../app/platform/electron/body";

/** A response body that delivers the given chunks, then ends the way `finish` says. */
class Body extends EventEmitter {
  stopped = 0;

  constructor(chunks: string[], finish: "end" | "aborted" | "error" = "end") {
    super();
    // Emitting waits for a microtask so that the caller can attach its listeners first; events
    // sent from within the constructor would reach nobody.
    queueMicrotask(() => {
      for (const chunk of chunks) {
        // Returning also skips the closing event: once stopped, the body sends neither data nor an
        // end.
        if (this.stopped > 0) return;
        this.emit("data", new TextEncoder().encode(chunk));
      }
      if (finish === "error") this.emit("error", new Error("Verbindung verloren"));
      else this.emit(finish);
    });
  }

  stop(): void {
    this.stopped++;
  }
}

function source(chunks: string[], finish?: "end" | "aborted" | "error"): Body {
  return new Body(chunks, finish);
}

describe("readLimited", () => {
  test("joins the chunks of a body within the limit, up to exactly the limit", async () => {
    // The first case adds up to exactly 5 bytes, and the last allows an empty body under a limit
    // of 0.
    for (const [chunks, limit] of [
      [["ab", "cd", "e"], 5],
      [["abc"], 100],
      [[], 0],
    ] as const) {
      const body = source([...chunks]);
      const bytes = await readLimited(body, limit, undefined, () => body.stop());
      assert.equal(new TextDecoder().decode(bytes), chunks.join(""));
      assert.equal(body.stopped, 0);
    }
  });

  test("fails and stops the transfer once one byte more than the limit arrived", async () => {
    // The second chunk brings the total to 6, over the limit of 5, so `ghi` is not emitted and the
    // body is stopped once.
    const body = source(["abc", "def", "ghi"]);
    await assert.rejects(readLimited(body, 5, undefined, () => body.stop()), { message: TOO_LARGE });
    assert.equal(body.stopped, 1);
  });

  test("fails before reading when the declared length exceeds the limit", async () => {
    const body = source(["a"]);
    // Only one byte would arrive, so the failure can come only from the declared 11 against 10.
    await assert.rejects(readLimited(body, 10, 11, () => body.stop()), { message: TOO_LARGE });
    assert.equal(body.stopped, 1);
  });

  test("an aborted or broken transfer fails instead of answering a cut body", async () => {
    await assert.rejects(readLimited(source(["ab"], "aborted"), 10, undefined, () => undefined), { message: CUT_OFF });
    await assert.rejects(readLimited(source(["ab"], "error"), 10, undefined, () => undefined), { message: "Verbindung verloren" });
  });
});

import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { CUT_OFF, readLimited, TOO_LARGE, type ChunkSource } from "../../../app/platform/electron/body";

/** A response body that delivers the given chunks and then ends, or ends the way `finish` says. */
function source(chunks: string[], finish: "end" | "aborted" | "error" = "end"): ChunkSource & { stopped: number } {
  const emitter = new EventEmitter();
  const body = Object.assign(emitter, { stopped: 0 }) as EventEmitter & { stopped: number };
  queueMicrotask(() => {
    for (const chunk of chunks) {
      if (body.stopped > 0) return;
      emitter.emit("data", new TextEncoder().encode(chunk));
    }
    if (finish === "error") emitter.emit("error", new Error("Verbindung verloren"));
    else emitter.emit(finish);
  });
  return body as unknown as ChunkSource & { stopped: number };
}

describe("readLimited", () => {
  test("joins the chunks of a body within the limit, up to exactly the limit", async () => {
    for (const [chunks, limit] of [
      [["ab", "cd", "e"], 5],
      [["abc"], 100],
      [[], 0],
    ] as const) {
      const body = source([...chunks]);
      const bytes = await readLimited(body, limit, undefined, () => body.stopped++);
      assert.equal(new TextDecoder().decode(bytes), chunks.join(""));
      assert.equal(body.stopped, 0);
    }
  });

  test("fails and stops the transfer once one byte more than the limit arrived", async () => {
    const body = source(["abc", "def", "ghi"]);
    await assert.rejects(readLimited(body, 5, undefined, () => body.stopped++), { message: TOO_LARGE });
    assert.equal(body.stopped, 1);
  });

  test("fails before reading when the declared length exceeds the limit", async () => {
    const body = source(["a"]);
    await assert.rejects(readLimited(body, 10, 11, () => body.stopped++), { message: TOO_LARGE });
    assert.equal(body.stopped, 1);
  });

  test("an aborted or broken transfer fails instead of answering a cut body", async () => {
    await assert.rejects(readLimited(source(["ab"], "aborted"), 10, undefined, () => undefined), { message: CUT_OFF });
    await assert.rejects(readLimited(source(["ab"], "error"), 10, undefined, () => undefined), { message: "Verbindung verloren" });
  });
});

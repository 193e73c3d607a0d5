// Starting a program detached: its arguments arrive as given, it runs on by itself, and a program
// that cannot start fails the start.
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { nodePrograms } from "../../../app/platform/node/programs";
import { ManualClock } from "../../support/clock";
import { writeNodeProgram } from "../../support/node-program";

describe("startDetached", () => {
  test("the started program receives its arguments untouched by any shell and runs on by itself", async () => {
    // The child reports back over a local socket, because a detached start gives the test no
    // output to read. The promise resolves with the full text once the child closes its side.
    const received = new Promise<string>((resolve) => {
      const server = createServer((socket) => {
        let text = "";
        socket.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
        socket.on("end", () => {
          // Closed after the one expected connection; a listening server would keep the test
          // process alive.
          server.close();
          resolve(text);
        });
      });
      // Port 0 lets the system pick a free one. It is known only once the server listens, and it
      // is written into the child's source, so the program is created and started inside this
      // callback.
      server.listen(0, "127.0.0.1", async () => {
        const file = join(mkdtempSync(join(tmpdir(), "orvelle-detached-")), "installer");
        const port = (server.address() as AddressInfo).port;
        writeNodeProgram(file, `require("node:net").connect(${port}, "127.0.0.1", function () { this.end(JSON.stringify(process.argv.slice(2))); });`);
        // The last argument would be expanded or split by a shell, so its unchanged arrival shows
        // that none was in between.
        await nodePrograms(new ManualClock()).startDetached(file, ["/S", "/UPDATEPID=4242", "$(echo nein) & del *"]);
      });
    });
    assert.deepEqual(JSON.parse(await received), ["/S", "/UPDATEPID=4242", "$(echo nein) & del *"]);
  });

  test("a program that cannot start fails the start", async () => {
    const missing = join(mkdtempSync(join(tmpdir(), "orvelle-detached-")), "fehlt.exe");
    // The failure has to surface as a rejection of the start itself, since the caller gets nothing
    // else to watch.
    await assert.rejects(nodePrograms(new ManualClock()).startDetached(missing, ["/S"]));
  });
});

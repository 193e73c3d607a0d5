// A virtual display of its own for tests of the engine with a display; Xvfb names the free display it took.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable } from "node:stream";

export interface VirtualDisplay {
  name: string;
  process: ChildProcess;
}

export function startDisplay(size = "1280x800x24"): Promise<VirtualDisplay> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", size, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let text = "";
    (child.stdio[3] as Readable).on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) resolve({ name: `:${text.trim()}`, process: child });
    });
    child.once("exit", () => reject(new Error("Xvfb endete vorzeitig")));
    child.once("error", (error) => reject(new Error(`Kein Xvfb gefunden: das Paket »xvfb« installieren (${error.message}).`)));
  });
}

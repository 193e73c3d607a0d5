// Bare Chromium as the floor of the whole-browser benches: the same executable, headless, with the
// same automation port the browser's own benches attach through, so both sides pay the same tool.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser as Automation } from "playwright-core";
import { processesEnded, processTree } from "./processes";

export interface BareChromium {
  child: ChildProcess;
  automation: Automation;
  close(): Promise<void>;
}

/** Chromium's own switches for a quiet headless run, as the browser passes them too. */
const QUIET = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--no-default-browser-check", "--disable-quic"];

/** The command line of a quiet headless Chromium on a profile, with its automation port. */
export function bareArguments(profile: string, port: number, urls: readonly string[]): string[] {
  return [
    `--user-data-dir=${profile}`,
    "--headless",
    "--hide-scrollbars",
    "--mute-audio",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ...QUIET,
    "--remote-debugging-address=127.0.0.1",
    `--remote-debugging-port=${port}`,
    ...urls,
  ];
}

/** Ends Chromium and waits until every process of it is gone, so that its profile can be removed. */
export async function endChromium(child: ChildProcess, profile: string): Promise<void> {
  const tree = processTree(child.pid!);
  if (child.exitCode === null && child.signalCode === null) {
    const ended = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await ended;
  }
  await processesEnded(tree);
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}

/** Starts Chromium headless on a fresh profile, optionally with pages to open, and attaches to it. */
export async function startBareChromium(executable: string, urls: string[] = []): Promise<BareChromium> {
  const profile = mkdtempSync(join(tmpdir(), "orvelle-bench-bare-"));
  const child = spawn(executable, bareArguments(profile, 0, urls), { stdio: ["ignore", "ignore", "pipe"] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stderr!.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once("exit", (code) => reject(new Error(`Chromium endete mit ${code}: ${output.slice(-2000)}`)));
  });
  const automation = await chromium.connectOverCDP(endpoint);
  return {
    child,
    automation,
    async close() {
      await endChromium(child, profile);
      await automation.close().catch(() => undefined);
    },
  };
}

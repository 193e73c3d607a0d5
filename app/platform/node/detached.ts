// Starting a program as a detached process of its own, directly and without a shell.
import { spawn } from "node:child_process";

/** Resolves once the program started, fails when it could not; never waits for it to end. */
export function startDetached(path: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(path, [...args], { detached: true, stdio: "ignore", windowsHide: true, shell: false });
    } catch (failure) {
      reject(failure instanceof Error ? failure : new Error(String(failure)));
      return;
    }
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

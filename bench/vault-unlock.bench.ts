// The vault's master-password unlock with the real scrypt parameters: the main side's worst event-loop
// lag while it runs, next to the derivation's own time; and an unlock at 2000 logins against bare
// scrypt plus AES-GCM of the same bytes.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Vault } from "../app/lib/vault";
import { writeAtomic } from "../app/lib/vault/atomic-write";
import { read } from "../app/lib/vault/body";
import { asCiphertext, openBytes, scryptKey } from "../app/lib/vault/crypto";
import { derive, SCRYPT, unwrapPepper } from "../app/lib/vault/derive";
import { vaultPaths } from "../app/lib/vault/files";
import { LOGIN_LIST_LABEL, sealBody } from "../app/lib/vault/seal";
import { MemoryPlatform } from "../test/support/memory-platform";
import { compareAsync, median, report } from "./support";

/** The longest the event loop waited beyond 1 ms while the work ran. */
async function lagDuring(work: () => Promise<unknown>): Promise<number> {
  // The histogram samples about once a millisecond and records its delays in nanoseconds.
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const tick = setInterval(() => undefined, 1);
  histogram.enable();
  await work();
  histogram.disable();
  clearInterval(tick);
  // Dividing by 1e6 turns nanoseconds into milliseconds, and the sampling interval of 1 ms is then
  // taken off: a maximum of 4,200,000 ns gives 4.2 ms and so a lag of 3.2 ms. A maximum below 1 ms
  // counts as 0.
  return Math.max(0, histogram.max / 1e6 - 1);
}

const PASSWORD = "ein-langes-Masterpasswort";
const folder = mkdtempSync(join(tmpdir(), "orvelle-bench-vault-"));
try {
  const platform = new MemoryPlatform({ os: "win32" });
  const vault = new Vault(folder, platform.secrets, { platform });
  await vault.create(PASSWORD);
  const paths = vaultPaths(folder);
  const created = await read(paths.vault);
  // With the key derived from the newly created file, all 2000 logins can be sealed into it in one
  // write instead of being added through the vault one by one.
  const key = await derive(platform.secrets, PASSWORD, created);
  const entries = Array.from({ length: 2000 }, (_, index) => ({
    id: randomUUID(),
    origin: `https://konto${index}.beispiel.example`,
    username: `nutzerin.${index}@beispiel.example`,
    title: `Konto ${index}`,
    password: `Pw-${index}-${"x".repeat(20)}`,
    updatedAt: 1_700_000_000_000 + index,
  }));
  await writeAtomic(paths.vault, await sealBody(platform.secrets, created, key, entries));
  // Read again after the write, because the floor below needs the salt, iv, tag and data of the
  // full list, not those of the empty vault.
  const body = await read(paths.vault);
  // The open vault was created empty, so it is locked here to make the next unlock load the list
  // just written to disk.
  vault.lock();

  // Event-loop lag during unlocks, with a 1 ms timer keeping the loop busy as a window would; the
  // floor is the lag during bare scrypt on this machine, measured in the same rounds.
  const small = new Vault(mkdtempSync(join(folder, "small-")), platform.secrets, { platform });
  // This vault's folder lies inside the first one, so the single removal at the end takes both.
  await small.create(PASSWORD);
  small.lock();
  // The scrypt salt is the stored salt followed by the unwrapped pepper. The order matters, since
  // another salt gives another key and the sealed list would not open. Unwrapping happens once
  // here, so the floor's timings leave it out.
  const salt = Buffer.concat([Buffer.from(body.salt, "base64"), await unwrapPepper(platform.secrets, body)]);
  const bareScrypt = () => scryptKey(Buffer.from(PASSWORD, "utf8"), salt, SCRYPT);
  const lags = { full: [] as number[], small: [] as number[], floor: [] as number[] };
  const derivations: number[] = [];
  // The three cases take turns within a round, so a slow spell of the machine does not fall on one
  // of them alone. Both vaults are locked again after their turn, outside the measured span.
  for (let round = 0; round < 7; round++) {
    lags.full.push(await lagDuring(() => vault.unlock(PASSWORD)));
    vault.lock();
    lags.small.push(await lagDuring(() => small.unlock(PASSWORD)));
    small.lock();
    const start = process.hrtime.bigint();
    lags.floor.push(await lagDuring(bareScrypt));
    derivations.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const derivation = median(derivations);
  const figures = (values: number[]) => `worst ${Math.max(...values).toFixed(1)} ms, median ${median(values).toFixed(1)} ms`;

  // Decoded once before timing, so the floor pays for scrypt and decryption but not for base64.
  const sealed = { iv: Buffer.from(body.iv!, "base64"), tag: Buffer.from(body.tag!, "base64"), data: asCiphertext(Buffer.from(body.data!, "base64")) };
  const result = await compareAsync(
    {
      name: "unlock",
      run: async () => {
        await vault.unlock(PASSWORD);
        // Guards the figure: an unlock that came back with fewer logins would look faster than it
        // is.
        if (vault.list().length !== 2000) throw new Error("unlock lost logins");
        // Each run must start from a locked vault, so the lock is part of the timed work.
        vault.lock();
      },
    },
    {
      name: "scrypt + AES-GCM",
      run: async () => {
        openBytes(await bareScrypt(), sealed, LOGIN_LIST_LABEL);
      },
    },
    7,
  );
  // In the lag ratio the divisor is at least 0.1 ms, because a floor lag can be 0: a median of 2
  // ms over a floor of 0 gives 20.00 instead of Infinity.
  report(`Tresor entsperren (scrypt N=131072 r=8 p=1, ${(sealed.data.length / 1024).toFixed(0)} KiB Login-Liste)`, [
    `event-loop lag, unlock at 2000 logins: ${figures(lags.full)} (target ≤ 10 ms)`,
    `event-loop lag, unlock of an empty vault: ${figures(lags.small)}`,
    `event-loop lag, bare scrypt (floor): ${figures(lags.floor)}; derivation ${derivation.toFixed(0)} ms`,
    `ratio of median lags unlock at 2000 / floor: ${(median(lags.full) / Math.max(median(lags.floor), 0.1)).toFixed(2)}`,
    `unlock at 2000 logins: ${result.medians[0].toFixed(1)} ms`,
    `bare scrypt + AES-GCM of the same bytes: ${result.medians[1].toFixed(1)} ms`,
    `ratio unlock / bare: ${result.ratio.toFixed(3)} (target ≤ 1.2)`,
  ]);
} finally {
  rmSync(folder, { recursive: true, force: true });
}

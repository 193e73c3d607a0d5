// Waits after failed master-password unlocks. They belong to the vault file, not to one vault
// object, so that making a new object does not reset them; they end with the process.

export const MAX_RETRY_DELAY_MS = 30000;

export interface UnlockThrottle {
  failures: number;
  retryAt: number;
}

const throttles = new Map<string, UnlockThrottle>();

/** The throttle of one vault file for this process. */
export function unlockThrottle(vaultFile: string): UnlockThrottle {
  let throttle = throttles.get(vaultFile);
  if (!throttle) throttles.set(vaultFile, (throttle = { failures: 0, retryAt: 0 }));
  return throttle;
}

/** 2, 4, 8 and 16 seconds, then 30 seconds for every further failure. */
export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_DELAY_MS, 1000 * 2 ** Math.min(failures, 5));
}
